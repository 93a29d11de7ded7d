// The home tab arrives as one chunk with one stylesheet, not as a dozen small ones each costing a
// request: its page and every module it imports statically that the entry does not already carry.
// Of those, the modules another page imports statically too (the request client, the kit's parts,
// shared components) go in a chunk of their own, so no other page ever imports the home tab's.
// The goods detail page, the deep link shared most, gets one such chunk too: what it imports
// statically beyond the entry and the home tab's chunks, that other pages import as well.
import { fileURLToPath } from 'node:url';

import type { CodeSplittingGroup } from 'rolldown';

const HOME_CHUNK = 'home';
const SHARED_CHUNK = 'first-shared';
const DETAIL_SHARED_CHUNK = 'detail-shared';
const ENTRY_CHUNK = 'app';

const src = fileURLToPath(new URL('../src/', import.meta.url));
const ENTRY = `${src}main.ts`;
const HOME_PAGE = `${src}pages/index/index.vue`;
const DETAIL_PAGE = `${src}pageA/goodsDetail/goodsDetail.vue`;

type Graph = Parameters<Extract<CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1];

/** `from` and every module it imports statically, through any depth. */
function closure(graph: Graph, from: string): Set<string> {
  const found = new Set<string>();
  const visit = (id: string) => {
    if (found.has(id)) return;
    found.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next);
  };
  visit(from);
  return found;
}

/** The modules of `page`'s closure that the closure of some other lazily loaded root has too. */
function sharedBy(graph: Graph, page: string, modules: Set<string>): Set<string> {
  const others = new Set<string>();
  for (const root of lazyRoots(graph)) if (root !== page) for (const module of closure(graph, root)) if (modules.has(module)) others.add(module);
  return others;
}

/** The chunk a module goes in: the home tab's, the one it shares with other pages, the one the goods detail shares, or none of these. */
function chunkNamer() {
  let plan: Map<string, string> | undefined;
  let planned: Graph | undefined;
  return (id: string, graph: Graph): string | null => {
    // The graph object is the same throughout one chunking pass: the plan is made once per pass.
    if (!plan || planned !== graph) {
      planned = graph;
      const entry = closure(graph, ENTRY);
      const home = closure(graph, HOME_PAGE);
      const others = sharedBy(graph, HOME_PAGE, home);
      plan = new Map();
      for (const module of home) {
        if (!entry.has(module)) plan.set(module, others.has(module) ? SHARED_CHUNK : HOME_CHUNK);
      }
      const detail = closure(graph, DETAIL_PAGE);
      for (const module of sharedBy(graph, DETAIL_PAGE, detail)) if (!entry.has(module) && !plan.has(module)) plan.set(module, DETAIL_SHARED_CHUNK);
    }
    return plan.get(id) ?? null;
  };
}

/** Every module some module imports dynamically (a page, an overlay): each starts a chunk loaded apart. */
function lazyRoots(graph: Graph): Set<string> {
  const seen = new Set<string>();
  const roots = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    info?.importedIds.forEach(visit);
    for (const next of info?.dynamicallyImportedIds ?? []) {
      roots.add(next);
      visit(next);
    }
  };
  visit(ENTRY);
  return roots;
}

/** The chunk groups of the build: shared modules ahead of (and so never inside) the home tab's chunk. */
export function firstScreenGroups(): CodeSplittingGroup[] {
  const name = chunkNamer();
  // Only the modules named go in, not what they import. The modules the entry loads are named
  // first, as one group: else the groups' use of them would split them out of the entry into
  // chunks of their own, each one more request.
  const only = { includeDependenciesRecursively: false };
  return [
    { ...only, name: ENTRY_CHUNK, tags: ['$initial'], priority: 3 },
    { ...only, name: (id, graph) => (name(id, graph) === SHARED_CHUNK ? SHARED_CHUNK : null), priority: 2, debugName: SHARED_CHUNK },
    { ...only, name: (id, graph) => (name(id, graph) === HOME_CHUNK ? HOME_CHUNK : null), priority: 1, debugName: HOME_CHUNK },
    {
      ...only,
      name: (id, graph) => (name(id, graph) === DETAIL_SHARED_CHUNK ? DETAIL_SHARED_CHUNK : null),
      priority: 1,
      debugName: DETAIL_SHARED_CHUNK,
    },
  ];
}
