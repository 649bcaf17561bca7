// Prints the findings the screens journey wrote to .tmp/screen-audit/ as Markdown: a table of distinct
// findings per area and check, then each area's findings, each with the screens, languages and widths it
// occurs at, so that one fault met on twenty screens reads as one line.
//
//   node --import tsx e2e/harness/screen-audit/summary.ts [area …]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../stack.ts';
import type { Finding, StateReport } from './findings.ts';

const dir = join(repoRoot, '.tmp', 'screen-audit');
const wanted = process.argv.slice(2);
const reports: StateReport[] = readdirSync(dir)
  .filter((f) => f.endsWith('.json'))
  .flatMap((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as StateReport[])
  .filter((r) => wanted.length === 0 || wanted.includes(r.area));

/** Texts and numbers vary with the member and the width; without them the same fault reads the same. */
const shape = (f: Finding) =>
  `${f.check}/${f.rule}|${f.target.replace(/ "[^"]*"/g, ' "…"').replace(/\[data-v-\w+=""\]/g, '')}|${
    f.check === 'layout' ? '' : f.detail.replace(/\d+/g, 'N')
  }`;

/** Bars, menus, badges and window frames belong to the shell, whatever screen they were met on. */
const shellPart =
  /navbar|action-row|actionrow|action-badge|menu-badge|side-menu|side-\w+|chat-status|modal-close|^\.status$/;
const areaOf = (report: StateReport, finding: Finding) =>
  shellPart.test(finding.target) ? 'shell and navigation' : report.area;

interface Group {
  finding: Finding;
  where: Map<string, Set<string>>;
}

const byArea = new Map<string, Map<string, Group>>();
for (const report of reports) {
  for (const finding of report.findings) {
    const area = areaOf(report, finding);
    const groups = byArea.get(area) ?? new Map<string, Group>();
    byArea.set(area, groups);
    const key = shape(finding);
    const group = groups.get(key) ?? { finding, where: new Map() };
    groups.set(key, group);
    const at = group.where.get(report.screen) ?? new Set<string>();
    at.add(`${report.language} ${report.width || '–'}`);
    group.where.set(report.screen, at);
  }
}

const areas = [...byArea].sort(([a], [b]) => a.localeCompare(b));
const checks = ['layout', 'accessibility', 'language', 'walk'] as const;
const lines: string[] = [
  '| area | distinct findings | ' + checks.join(' | ') + ' |',
  '| --- | --- | ' + checks.map(() => '---').join(' | ') + ' |',
  ...areas.map(([area, groups]) => {
    const of = (check: string) => [...groups.values()].filter((g) => g.finding.check === check).length;
    return `| ${area} | ${groups.size} | ${checks.map(of).join(' | ')} |`;
  }),
  '',
];
for (const [area, groups] of areas) {
  const states = reports.filter((r) => r.area === area);
  lines.push(
    `## ${area}`,
    '',
    `${states.length} screen states audited, ${groups.size} distinct findings.`,
    '',
  );
  const sorted = [...groups.values()].sort(
    (a, b) =>
      a.finding.check.localeCompare(b.finding.check) ||
      a.finding.rule.localeCompare(b.finding.rule) ||
      a.finding.target.localeCompare(b.finding.target),
  );
  for (const { finding, where } of sorted) {
    const impact = finding.impact ? ` (${finding.impact})` : '';
    const at = [...where]
      .map(([screen, widths]) => `${screen} [${[...widths].sort().join(', ')}]`)
      .join('; ');
    lines.push(`- **${finding.check}/${finding.rule}**${impact} \`${finding.target}\`: ${finding.detail}`);
    lines.push(`  - at: ${at}`);
  }
  lines.push('');
}
process.stdout.write(`${lines.join('\n')}\n`);
