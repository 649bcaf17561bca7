// `npm test`: installs what is missing, then runs every check and suite in turn and prints one summary.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ensureDebianPackages, ensureNodeModules, log, nodeTs, root, run } from './lib.mjs';
import { startCluster } from './pg-cluster.mjs';

/**
 * With no arguments the list is empty, which selects every step.
 */
const only = process.argv.slice(2); // e.g. `npm test -- server e2e` runs just those steps
const results = [];
const reports = join(root, '.tmp', 'test-reports');
// Old reports go first: `suite` reads whatever file is at its output path, so a leftover one would
// pass for this run's result if Vitest died before writing.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function wanted(step) {
  return only.length === 0 || only.includes(step);
}

/**
 * Judges a command by its exit code alone. The result carries no `passed` or `failed`, so the
 * totals count it as a single test.
 */
async function check(name, command, args, options) {
  if (!wanted(name)) return;
  log(`── ${name}`);
  const code = await run(command, args, options);
  results.push({ name, ok: code === 0 });
}

async function suite(name, config, env = {}) {
  // Only the part before the colon is matched: `server` selects both `server:sqlite` and
  // `server:postgres`, while the full name `server:sqlite` selects neither.
  if (!wanted(name.split(':')[0])) return;
  log(`── ${name} tests`);
  // `server:sqlite` becomes `server-sqlite.json`, so the two server runs keep separate reports.
  const output = join(reports, `${name.replace(/\W+/g, '-')}.json`);
  const code = await run(
    process.execPath,
    [
      'node_modules/vitest/vitest.mjs',
      'run',
      '--root',
      join(root, dirname(config)),
      '--config',
      join(root, config),
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${output}`,
    ],
    { env: { ...process.env, ...env } },
  );
  let passed = 0;
  let failed = 0;
  if (existsSync(output)) {
    const report = JSON.parse(readFileSync(output, 'utf8'));
    passed = report.numPassedTests ?? 0;
    // A run can fail with no failed test, for instance when a test file does not load. Exit code 1
    // with 0 failed tests counts as 1 failure; with 3 failed tests it stays 3.
    failed = (report.numFailedTests ?? 0) + (code !== 0 && !report.numFailedTests ? 1 : 0);
  } else if (code !== 0) {
    failed = 1;
  }
  results.push({ name, ok: code === 0, passed, failed });
}

await ensureNodeModules();
await ensureDebianPackages([
  { command: 'chromium', pkg: 'chromium' },
  { command: 'initdb', pkg: 'postgresql' },
  // The two-node journeys run Redis and a load balancer in front of the nodes.
  { command: 'redis-server', pkg: 'redis-server' },
  { command: 'haproxy', pkg: 'haproxy' },
]);

await check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
await check('lint', 'npm', ['run', '--silent', 'lint']);
await suite('client', 'client/vite.config.ts');
await suite('emulators', 'emulators/vitest.config.ts');
await suite('server:sqlite', 'server/vitest.config.ts');

// Tested here as well as in `suite`, so that no cluster is started when the server step was not
// asked for.
if (wanted('server')) {
  let cluster;
  try {
    cluster = await startCluster();
    await suite('server:postgres', 'server/vitest.config.ts', { TEST_DATABASE_URL: cluster.url });
  } catch (error) {
    // A cluster that does not start becomes a failed result instead of ending the script, so the
    // later steps and the summary still run.
    log(`PostgreSQL run failed: ${error.message}`);
    results.push({ name: 'server:postgres', ok: false, passed: 0, failed: 1 });
  } finally {
    cluster?.stop();
  }
}

await check('size', process.execPath, [...nodeTs, 'client/bench/bundle-size.ts']);
await suite('e2e', 'e2e/vitest.config.ts');
await check('bench', process.execPath, [...nodeTs, 'scripts/bench-short.ts']);

/**
 * A suite adds its own count and a check adds 1 or 0: a suite with 40 passed tests and a passing
 * typecheck make 41.
 */
const passed = results.reduce((sum, r) => sum + (r.passed ?? (r.ok ? 1 : 0)), 0);
const failed = results.reduce((sum, r) => sum + (r.failed ?? (r.ok ? 0 : 1)), 0);
log('── summary');
for (const r of results)
  log(
    `${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${r.passed !== undefined ? ` (${r.passed} passed, ${r.failed} failed)` : ''}`,
  );
const allOk = results.every((r) => r.ok);
process.stdout.write(`\nTests: ${passed} passed, ${failed} failed\n`);
process.exit(allOk && failed === 0 ? 0 : 1);
