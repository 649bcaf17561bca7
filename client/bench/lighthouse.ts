// Lighthouse's mobile performance audit of the landing page (its default phone, simulated slow network and
// CPU), driving Debian's chromium: this checkout beside a baseline revision built and served in the same run.
// Prints the median of a few runs per side; asserts nothing (these are timings).
//   --baseline <DIR or revision>  the checkout (or revision, unpacked) to compare with (default main; "none"
//                                 skips it)
//   --runs <n>        runs per side (default 3)
//   --explain         also prints the first run's largest-paint element, long tasks and scripts' CPU time
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../../e2e/harness/browser.ts';
import { option, repoRoot, sidesFromArgs, startStackAt, type RunningStack } from './stacks.ts';

interface Figures {
  /** What the audit says about the largest paint, the long tasks and the scripts' CPU time. */
  explain: string[];
  score: number;
  lcpMs: number;
  fcpMs: number;
  cls: number;
  tbtMs: number;
  siMs: number;
}

const budgets = JSON.parse(readFileSync(join(repoRoot, 'bench', 'budgets.json'), 'utf8')) as {
  landing: { lighthouseMobile: Record<'score' | 'lcpMs' | 'cls' | 'tbtMs', { aim: number }> };
};

/** Starts chromium with a debugging port of its own choosing and resolves with that port. */
function startChromium(): Promise<{ port: number; stop(): void }> {
  const profile = mkdtempSync(join(tmpdir(), 'quorbel-lh-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // chromium refuses its sandbox to root (as playwright also knows)
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const stop = () => {
    child.kill('SIGTERM');
    setTimeout(() => rmSync(profile, { recursive: true, force: true }), 500);
  };
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) resolve({ port: Number(m[1]), stop });
    });
    child.once('exit', (code) => reject(new Error(`chromium exited with ${code}: ${seen.slice(-500)}`)));
  });
}

async function audit(url: string): Promise<Figures> {
  const chromium = await startChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('lighthouse gave no result');
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const items = (id: string) =>
      ((lhr.audits[id]?.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? []).map(
        (item) => JSON.stringify(item).slice(0, 300),
      );
    return {
      explain: [
        ...items('largest-contentful-paint-element').map((i) => `largest paint: ${i}`),
        ...items('long-tasks').map((i) => `long task: ${i}`),
        ...items('bootup-time').map((i) => `script CPU: ${i}`),
      ],
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: value('largest-contentful-paint'),
      fcpMs: value('first-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbtMs: value('total-blocking-time'),
      siMs: value('speed-index'),
    };
  } finally {
    chromium.stop();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function measure(stack: RunningStack, runs: number): Promise<Figures[]> {
  const all: Figures[] = [];
  for (let i = 0; i < runs; i++) all.push(await audit(stack.appUrl + '/'));
  return all;
}

function summary(all: Figures[]): Figures {
  const pick = (k: Exclude<keyof Figures, 'explain'>) => median(all.map((f) => f[k]));
  return {
    explain: all[0]?.explain ?? [],
    score: pick('score'),
    lcpMs: pick('lcpMs'),
    fcpMs: pick('fcpMs'),
    cls: pick('cls'),
    tbtMs: pick('tbtMs'),
    siMs: pick('siMs'),
  };
}

const runs = Number(option('runs', '3'));
const sides = sidesFromArgs('main');

const results: Array<{ name: string; all: Figures[] }> = [];
for (const side of sides) {
  const stack = await startStackAt(side.root, 'lighthouse');
  try {
    results.push({ name: side.name, all: await measure(stack, runs) });
  } finally {
    await stack.stop();
  }
}

const aims = budgets.landing.lighthouseMobile;
const fmt = (f: Figures) =>
  `score ${f.score}, LCP ${Math.round(f.lcpMs)} ms, FCP ${Math.round(f.fcpMs)} ms, CLS ${f.cls.toFixed(3)}, ` +
  `TBT ${Math.round(f.tbtMs)} ms, Speed Index ${Math.round(f.siMs)} ms`;
console.log(`\nLighthouse mobile, landing page, median of ${runs} runs per side`);
console.log(
  `  aims: score >= ${aims.score.aim}, LCP <= ${aims.lcpMs.aim} ms, CLS <= ${aims.cls.aim}, TBT <= ${aims.tbtMs.aim} ms`,
);
for (const r of results) {
  console.log(`  ${r.name.padEnd(22)} ${fmt(summary(r.all))}`);
  for (const f of r.all) console.log(`    run: ${fmt(f)}`);
  if (process.argv.includes('--explain'))
    for (const line of r.all[0]?.explain ?? []) console.log(`    ${line}`);
}
