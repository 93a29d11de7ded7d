// The overlays fetched on first use (see `loadOverlayControls`): Vant's dialog, and the layer
// with the action sheet and the picture preview that the shell draws once it has arrived.
import 'vant/es/dialog/style';

export { showConfirmDialog, showDialog } from 'vant';
export { default as KitOverlays } from './KitOverlays.vue';
