// Some browsers keep a failed fetch of a module in their module map for the life of the page:
// importing the same address again fails at once, without a request, until a reload. Every
// dynamic import of a built chunk is rewritten to try the chunk's own address first and, when
// that fails, the same file under a fresh query, so a fetch that failed (a phone losing its
// network for a moment) is really made again at the next use.
import type { Plugin } from 'vite';

const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`$]+\.js)\1\)/g;
const REFETCHING = '((u)=>import(u).catch(()=>import(u+"?refetch="+Date.now())))';

/** The chunk's code with every dynamic import of a sibling chunk retried under a fresh address. */
export function refetchingImports(code: string): string {
  return code.replace(CHUNK_IMPORT, (_, quote: string, path: string) => `${REFETCHING}(new URL(${quote}${path}${quote},import.meta.url).href)`);
}

export function refetchedImports(): Plugin {
  return {
    name: 'tamrix:refetched-imports',
    apply: 'build',
    // Once the chunks are final: the build's own preloading of an import's stylesheets and
    // chunks reads the plain imports.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const output of Object.values(bundle)) if (output.type === 'chunk') output.code = refetchingImports(output.code);
      },
    },
  };
}
