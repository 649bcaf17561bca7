// The shape of the server's import graph, for the architecture notes: how many floors its modules stand on,
// how many imports run back up, and its largest files. `node --import tsx scripts/import-graph.ts [root]`
// (root: another checkout of the repository, to compare; this one by default).
//
// The graph: every module under server/src (tests left out) and the repository's own modules it reaches
// (not node_modules), with an edge per import, `import type` included, since a type-only loop still ties
// the modules' meaning together. Figures for the run-time imports alone follow.
// - Cycles: the strongly connected components (Tarjan) with more than one module.
// - Floors: the components collapsed into one node each, the modules importing nothing of ours stand on
//   floor 1 and every other one floor above the highest it imports: the longest import chain, counted in
//   modules, of the collapsed graph.
// - Imports inside cycles: edges whose two ends lie in one component (all would have to go to break them).
// - Back-running imports: the edges a depth-first walk (modules and imports in name order) finds pointing
//   back to a module still on its path; without them the graph has no cycle, so they are the imports that
//   run up a floor in that walk's layering.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { cruise, type ICruiseResult } from 'dependency-cruiser';

const given = process.argv.slice(2).find((a) => !a.startsWith('--'));
const root = resolve(given ?? join(import.meta.dirname, '..'));
process.chdir(root);

type Graph = Map<string, string[]>;

async function importGraph(): Promise<{ all: Graph; runtime: Graph }> {
  const { output } = await cruise(
    ['server/src'],
    {
      tsPreCompilationDeps: true,
      doNotFollow: { path: 'node_modules' },
      exclude: { path: '(\\.d\\.ts|\\.test\\.ts)$' },
      tsConfig: { fileName: 'server/tsconfig.json' },
    },
    // The workspaces' packages resolve through their `exports`, as Node resolves them.
    { exportsFields: ['exports'], conditionNames: ['import', 'default'] },
  );
  const result = output as ICruiseResult;
  const ours = (path: string) => !path.includes('node_modules') && /\.(ts|mts|js|mjs)$/.test(path);
  const all: Graph = new Map();
  const runtime: Graph = new Map();
  for (const module of result.modules) {
    if (!ours(module.source) || module.coreModule) continue;
    const edges = module.dependencies.filter((d) => ours(d.resolved) && !d.coreModule);
    all.set(module.source, [...new Set(edges.map((d) => d.resolved))].sort());
    const atRunTime = edges.filter((d) => !d.dependencyTypes.includes('type-only'));
    runtime.set(module.source, [...new Set(atRunTime.map((d) => d.resolved))].sort());
  }
  return { all, runtime };
}

/** Tarjan's strongly connected components: the component index of every module, and the components. */
function components(graph: Graph): { of: Map<string, number>; list: string[][] } {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const of = new Map<string, number>();
  const list: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        of.set(w, list.length);
        component.push(w);
      } while (w !== v);
      list.push(component.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return { of, list };
}

/** The floor count and one longest chain of imports, from the top module down to floor 1. */
function floors(graph: Graph, of: Map<string, number>, list: string[][]): { count: number; chain: string[] } {
  const floor = new Map<number, number>();
  const below = new Map<number, [string, string]>();
  // Tarjan finishes a component after every component it reaches, so one pass in that order suffices.
  list.forEach((members, c) => {
    let highest = 0;
    for (const v of members) {
      for (const w of graph.get(v) ?? []) {
        const f = of.get(w) === c ? 0 : floor.get(of.get(w)!)!;
        if (f > highest) [highest] = [f, below.set(c, [v, w])];
      }
    }
    floor.set(c, highest + 1);
  });
  let top = -1;
  for (const [c, f] of floor) if (top < 0 || f > floor.get(top)!) top = c;
  const chain: string[] = [];
  for (let c: number | undefined = top; c !== undefined && c >= 0;) {
    const step = below.get(c);
    if (!step) {
      chain.push(list[c]![0]!);
      break;
    }
    chain.push(step[0]);
    c = of.get(step[1]);
  }
  return { count: top < 0 ? 0 : floor.get(top)!, chain };
}

function backEdges(graph: Graph): Array<[string, string]> {
  const state = new Map<string, 'open' | 'done'>();
  const back: Array<[string, string]> = [];
  const walk = (v: string) => {
    state.set(v, 'open');
    for (const w of graph.get(v) ?? []) {
      if (state.get(w) === 'open') back.push([v, w]);
      else if (!state.has(w)) walk(w);
    }
    state.set(v, 'done');
  };
  for (const v of [...graph.keys()].sort()) if (!state.has(v)) walk(v);
  return back;
}

function describe(name: string, graph: Graph, verbose: boolean) {
  const { of, list } = components(graph);
  const cycles = list.filter((c) => c.length > 1);
  let inside = 0;
  for (const [v, ws] of graph) for (const w of ws) if (of.get(v) === of.get(w)) inside++;
  const back = backEdges(graph);
  const edges = [...graph.values()].reduce((n, ws) => n + ws.length, 0);
  console.log(`${name}: ${graph.size} modules, ${edges} imports`);
  const { count, chain } = floors(graph, of, list);
  console.log(`  floors                    ${count}`);
  console.log(
    `  cycles (modules in each)  ${cycles.length} (${cycles.map((c) => c.length).join(', ') || '-'})`,
  );
  console.log(`  imports inside cycles     ${inside}`);
  console.log(`  back-running imports      ${back.length}`);
  if (verbose) {
    console.log('    a longest chain:');
    for (const module of chain) console.log(`      ${module}`);
    for (const [v, w] of back) console.log(`    ${v} -> ${w}`);
    for (const c of cycles) console.log(`    cycle: ${c.join(' ')}`);
  }
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

const verbose = process.argv.includes('--verbose');
const { all, runtime } = await importGraph();
console.log(`server import graph of ${root}`);
describe('every import', all, verbose);
describe('run-time imports only', runtime, verbose);
const largest = sourceFiles(join(root, 'server/src'))
  .map((file) => ({ file: relative(root, file), lines: readFileSync(file, 'utf8').split('\n').length - 1 }))
  .sort((a, b) => b.lines - a.lines || a.file.localeCompare(b.file))
  .slice(0, 10);
console.log('largest server files (lines)');
for (const { file, lines } of largest) console.log(`  ${String(lines).padStart(5)}  ${file}`);
