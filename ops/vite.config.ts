import vue from '@vitejs/plugin-vue';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

import { compressedAssets } from '../app/build/compressed-assets.ts';

// The backend that `npm run dev -w ops` proxies to (the one `npm start` runs).
const backend = process.env.TAMRIX_DEV_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  base: '/ops/',
  plugins: [
    vue(),
    // Element Plus components (and their styles) come in as the templates use them, not the whole kit.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    compressedAssets(),
  ],
  // The manifest lets the build test follow which chunk loads with which.
  build: { target: 'es2020', manifest: true },
  server: { proxy: { '/ops/api': backend, '/uploads': backend, '/media': backend } },
});
