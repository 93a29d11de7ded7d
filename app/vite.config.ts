import { fileURLToPath, URL } from 'node:url';

import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

import { firstScreenGroups } from './build/chunk-groups.ts';
import { compressedAssets } from './build/compressed-assets.ts';
import { devBackend } from './build/dev-backend.ts';
import { writtenScreensRender } from './build/written-screens-render.ts';
import { iconFont } from './build/icon-font.ts';
import { installable } from './build/installable.ts';
import { layoutUnits } from './build/layout-units.ts';
import { refetchedImports } from './build/refetched-imports.ts';
import { tabIcons } from './build/tab-icons.ts';

const backend = devBackend(process.env);

export default defineConfig({
  plugins: [
    vue({ features: { optionsAPI: false } }),
    iconFont(),
    tabIcons(fileURLToPath(new URL('./src/static/tabBar', import.meta.url))),
    installable(),
    refetchedImports(),
    compressedAssets(),
    writtenScreensRender(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [layoutUnits()] } },
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: firstScreenGroups() } } },
  },
  // The server's drawing of the first screens bundles Vant, whose modules import their stylesheets.
  ssr: { noExternal: ['vant', /^@vant\//] },
  server: {
    proxy: {
      '/system': backend,
      '/media': backend,
      '/uploads': backend,
      '/dev': backend,
    },
  },
  test: {
    name: 'app',
    // A poll waits for what it watches; the test's own time-out is the hang guard.
    expect: { poll: { timeout: 60_000 } },
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    css: false,
    setupFiles: ['src/test-setup.ts'],
    // Vant's components import their stylesheets; let Vite handle those.
    server: { deps: { inline: ['vant'] } },
  },
});
