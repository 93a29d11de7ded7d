// App entry: the kit's controls, the two global helpers, then App. The app-wide store comes with
// the first page that uses it.

import App from './App.vue';
import { startApp } from './kit/boot';
import { pageLoaders } from './page-loaders';
import { loginGate } from './store/session';
import './styles.css';
import { parseTime } from './utils/parseTime';
import { preview } from './utils/previewPictures';

startApp(
  App,
  pageLoaders,
  (app) => {
    app.config.globalProperties.parseTime = parseTime;
    app.config.globalProperties.preview = preview;
  },
  loginGate,
);

// The installed app's worker (src/sw.ts), after the first screen's downloads. Without it the app
// only loses its offline start, so a browser that refuses it is left be.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => void navigator.serviceWorker.register('/sw.js').catch(() => {}));
}

declare module 'vue' {
  interface ComponentCustomProperties {
    parseTime: typeof parseTime;
    preview: typeof preview;
  }
}
