// Vant's toast, fetched after the first screen is drawn (see `loadToastControls`): the first
// screen draws no toast, and every later one finds it in place.
import 'vant/es/toast/style';

export { closeToast, showLoadingToast, showToast } from 'vant';
