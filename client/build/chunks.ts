// How the web build splits its code. Left alone, the bundler gives every lazy screen and every piece they
// share a file of its own: a signed-in start fetched 35 files, most under 2 KB, each a request on a slow
// phone. Here what a signed-in start needs before the home feed (the signed-in shell, the home feed, the
// markup sanitiser) is one `shell` file, the dialog, toast and window hosts one `hosts` file, and the small
// pieces several lazy screens share one `common` file; what the landing page loads at once stays in the
// entry, untouched. Rolldown's code-splitting groups do the merging; this plugin only names their members.
import type { Plugin } from 'vite';

/** What a signed-in start imports lazily before the home feed shows, relative to the client's folder. */
export const SHELL_ROOTS = [
  'src/components/shell/SignedInShell.vue',
  'src/components/shell/RequestProgressBar.vue',
  'src/homepage/HomePageView.vue',
  'dompurify',
];

/** What every visit loads on the member's first action (or once idle): the dialog, toast and window hosts. */
export const HOST_ROOTS = [
  'src/components/dialogs/DialogHost.vue',
  'src/components/toast/ToastHost.vue',
  'src/components/modal/ModalHost.vue',
];

/** The chunk names, as the host page finds them. */
export const SHELL_CHUNK = 'shell';
export const HOSTS_CHUNK = 'hosts';
export const COMMON_CHUNK = 'common';

interface ModuleGraph {
  ids(): Iterable<string>;
  info(id: string): { isEntry: boolean; importedIds: readonly string[] } | null;
}

/** Every module reached from `roots` by static imports (the roots included). */
export function staticClosure(graph: ModuleGraph, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.info(id)?.importedIds ?? []));
  }
  return seen;
}

/** The module id a root names: a source file by its path, a package by its name. */
function rootMatcher(root: string): (id: string) => boolean {
  if (root.startsWith('src/')) return (id) => id.endsWith(`/client/${root}`);
  return (id) => id.includes(`/node_modules/${root}/`);
}

/** The modules `roots` name (the compiled parts of a .vue file hang under its own id, with a query). */
function rootIds(ids: string[], roots: string[]): string[] {
  return roots.flatMap((root) => {
    const matches = rootMatcher(root);
    const found = ids.filter((id) => matches(id) && !id.includes('?'));
    if (found.length === 0) throw new Error(`the chunk root ${root} is not in the build`);
    return found;
  });
}

/**
 * The roots and the client's own modules they import. The bundler adds the packages those use (its own
 * following of imports knows which re-exports of a package's index are used; a plain walk of the imports
 * would take every module such an index names).
 */
function groupOf(graph: ModuleGraph, roots: string[]): Set<string> {
  const own = (id: string) => !id.includes('/node_modules/');
  return new Set([...roots, ...[...staticClosure(graph, roots)].filter(own)]);
}

/**
 * The code-splitting groups. The sets are filled once the module graph is known, before chunks are made.
 * What the entry loads at once stays in it (the `$initial` group comes first).
 */
export function chunkGroups(): Plugin {
  let shell = new Set<string>();
  let hosts = new Set<string>();
  return {
    name: 'quorbel-chunk-groups',
    apply: 'build',
    config: (config) => {
      if (config.build?.ssr) return;
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  { name: 'index', priority: 4, tags: ['$initial'] },
                  { name: SHELL_CHUNK, priority: 3, test: (id: string) => shell.has(id) },
                  { name: HOSTS_CHUNK, priority: 2, test: (id: string) => hosts.has(id) },
                  // small pieces that several screens share; a large library keeps a file of its own
                  { name: COMMON_CHUNK, priority: 1, minShareCount: 2, maxModuleSize: 12 * 1024 },
                ],
              },
            },
          },
        },
      };
    },
    buildEnd(error) {
      if (error) return;
      const graph: ModuleGraph = { ids: () => this.getModuleIds(), info: (id) => this.getModuleInfo(id) };
      const ids = [...graph.ids()];
      shell = groupOf(graph, rootIds(ids, SHELL_ROOTS));
      hosts = groupOf(graph, rootIds(ids, HOST_ROOTS));
    },
  };
}
