// What makes the built app installable: its icons, the web manifest, and the service worker
// (src/sw.ts) with the list of files it keeps. The page registers the worker itself (src/main.ts).
import type { LogLevel, Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { appIcons, MANIFEST_ICONS } from './app-icons.ts';

/** How much the app's build prints, which the worker's own build follows. */
let logLevel: LogLevel | undefined;

const buildLogLevel: Plugin = {
  name: 'tamrix:build-log-level',
  configResolved(config) {
    logLevel = config.logLevel;
  },
};

/**
 * The worker's build, as quiet as the app's. It asks for one file with the output option this
 * bundler has renamed; asking with the new name builds the same file without a deprecation
 * warning on every build.
 */
const workerBuild: Plugin = {
  name: 'tamrix:worker-build',
  config(config) {
    config.logLevel = logLevel;
    const output = config.build?.rollupOptions?.output;
    if (!output || Array.isArray(output) || !('inlineDynamicImports' in output)) return;
    delete output.inlineDynamicImports;
    Object.assign(output, { codeSplitting: false });
  },
};

export function installable(): PluginOption {
  return [
    buildLogLevel,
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
        buildPlugins: { vite: [workerBuild] },
        // The shell, the built scripts, styles, fonts and pictures, and the icons; by name, so that
        // neither the build's own manifest (.vite/) nor compressed copies of the files are kept.
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,woff,ttf,png,jpg,jpeg,gif,svg,webp,avif}', 'icons/*.png'],
      },
    }),
  ];
}
