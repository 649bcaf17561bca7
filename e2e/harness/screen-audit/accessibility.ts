// The accessibility check: axe-core's rules in the page, failing on violations of impact "serious" or
// "critical". axe-core rather than rules of our own: it is the maintained standard engine, follows WCAG as
// it changes, knows the browsers' accessibility tree quirks, and explains each violation; pinned to one
// version so that a new release cannot change what fails without a commit.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ElementContext, RunOptions } from 'axe-core';
import type { Finding } from './findings.ts';
import { runInPage, type AuditTarget } from './in-page.ts';

const failingImpacts = new Set(['serious', 'critical']);

let axeSource: string | undefined;
function source(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

async function ensureAxe(target: AuditTarget): Promise<void> {
  if (await target.evaluate(() => 'axe' in window)) return;
  // evaluated rather than added as a script element: the page's content security policy allows no
  // inline script, and the debugging protocol's evaluation is not subject to it
  await target.evaluate(source());
}

/** Runs axe on the page, or on the window `scope` names, and answers its serious and critical violations. */
export async function accessibilityFindings(target: AuditTarget, scope?: string): Promise<Finding[]> {
  await ensureAxe(target);
  const results = await runInPage(
    target,
    async ({ scope }: { scope?: string }) => {
      const axe = (
        window as unknown as { axe: { run(c: ElementContext, o: RunOptions): Promise<AxeResults> } }
      ).axe;
      const context: ElementContext = scope ? { include: [scope] } : document;
      const answer = await axe.run(context, { resultTypes: ['violations'] });
      return answer.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.join(' '),
          summary: (n.failureSummary ?? '').split('\n').slice(1, 3).join(' ').trim(),
        })),
      }));
    },
    { scope },
  );
  return results
    .filter((v) => failingImpacts.has(v.impact))
    .flatMap((v) =>
      v.nodes.map((n) => ({
        check: 'accessibility' as const,
        rule: v.id,
        impact: v.impact,
        target: n.target,
        detail: `${v.help}${n.summary ? ` — ${n.summary}` : ''}`,
      })),
    );
}
