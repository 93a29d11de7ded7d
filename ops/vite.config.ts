import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

import { compressedAssets } from '../app/build/compressed-assets.ts';

// The backend that `npm run dev -w ops` proxies to (the one `npm start` runs).
const backend = process.env.TAMRIX_DEV_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  base: '/ops/',
  plugins: [vue(), compressedAssets()],
  build: { target: 'es2020' },
  server: { proxy: { '/ops/api': backend, '/uploads': backend, '/media': backend } },
});
