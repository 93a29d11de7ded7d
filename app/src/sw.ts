// The installed app's service worker. It keeps the shell (index.html) and the built files under
// /assets/ and the icons, so the app starts without a network and shows its own "网络连接失败".
// Page addresses always ask the server first: its index.html carries the shop's ports and the
// preload links of the build it serves; only when that fails is the kept shell used. Everything
// else (the API, media, uploads, the console, the development tools, the chat server) is left to
// the network and kept by nobody. A new worker waits until every tab of the app has closed, so a
// new version arrives on the next start, never in the middle of a visit.
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import { cleanupOutdatedCaches, precacheAndRoute, PrecacheFallbackPlugin, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

declare const self: { __WB_MANIFEST: Array<PrecacheEntry | string> };

/** Paths the server answers itself: no page of the app lives there. */
const SERVER_PATHS = /^\/(ops|dev|uploads|media|system)(\/|$)/;

// The page's request starts while the worker wakes up.
enableNavigationPreload();

// Registered before the precache's route, which would otherwise answer "/" with the kept shell.
registerRoute(
  ({ request, sameOrigin, url }) => sameOrigin && request.mode === 'navigate' && !SERVER_PATHS.test(url.pathname),
  new NetworkOnly({ plugins: [new PrecacheFallbackPlugin({ fallbackURL: '/index.html' })] }),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
