// What makes the built app installable: its icons, the web manifest, and the service worker
// (src/sw.ts) with the list of files it keeps. The page registers the worker itself (src/main.ts).
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { appIcons, MANIFEST_ICONS } from './app-icons.ts';

export function installable(): PluginOption {
  return [
    appIcons(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Tamrix',
        short_name: 'Tamrix',
        description: 'Tamrix 手机商城',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F63034',
        background_color: '#F8F8F8',
        icons: MANIFEST_ICONS,
      },
      injectManifest: {
        // The shell, the built scripts, styles, fonts and pictures, and the icons; the build's
        // own manifest (.vite/) is for the server.
        globPatterns: ['index.html', 'assets/**/*', 'icons/*.png'],
      },
    }),
  ];
}
