// Page components by registry path: `pageA/search/search` is `./pageA/search/search.vue`.
// Each loads apart, so a sub-package's pages arrive only when needed or fetched ahead.

import type { PageLoader } from './kit/stack';

const modules = import.meta.glob(['./pages/**/*.vue', './pageA/**/*.vue', './pageB/**/*.vue', './pageC/**/*.vue', './pageD/**/*.vue']);

export const pageLoaders: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [file.slice(2, -4), load as PageLoader]),
);
