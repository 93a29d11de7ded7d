// The overlays fetched on first use (see `loadOverlayControls`), with their styles.
import 'vant/es/action-sheet/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';

export { ActionSheet, ImagePreview, showConfirmDialog, showDialog } from 'vant';
