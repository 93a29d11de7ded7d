// The server draws the first screens of some pages into the pages it writes, with an SSR build of
// src/written-screens.ts: made by this same config (the same components, scoped style ids and
// pictures) once the app's own build is written, into the build's `.render` folder.
import { resolve } from 'node:path';

import { build, type Plugin, type ResolvedConfig } from 'vite';

export function writtenScreensRender(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tamrix:written-screens-render',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      await build({
        configFile: config.configFile,
        root: config.root,
        mode: config.mode,
        logLevel: config.logLevel,
        build: { ssr: 'src/written-screens.ts', outDir: resolve(config.root, config.build.outDir, '.render'), emptyOutDir: false, copyPublicDir: false },
      });
    },
  };
}
