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
        // The shell, the built scripts, styles, fonts and pictures, and the icons; by name, so that
        // neither the build's own manifest (.vite/) nor compressed copies of the files are kept.
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,woff,ttf,png,jpg,jpeg,gif,svg,webp,avif}', 'icons/*.png'],
      },
    }),
  ];
}
