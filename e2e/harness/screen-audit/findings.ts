// What the screen audit reports: one record per screen state, width and language, each holding the findings
// of its three checks.
export type Check = 'layout' | 'accessibility' | 'language' | 'walk';

export interface Finding {
  check: Check;
  /** The layout or language rule, or the axe rule id. */
  rule: string;
  /** What the finding is about, as a short CSS-like description of the element ("document" for the page). */
  target: string;
  /** One line a person can act on: widths, positions, the text found, axe's summary. */
  detail: string;
  /** axe's impact ("serious", "critical"). */
  impact?: string;
}

export type Language = 'en' | 'tr';

export interface StateReport {
  /** The area a fixer takes the finding by (shell and navigation, chat, …). */
  area: string;
  screen: string;
  language: Language;
  width: number;
  /** The screenshot's path under the repository. */
  screenshot: string;
  findings: Finding[];
}

/**
 * Whether a check's findings fail the journey or are only reported (written to the findings files and
 * counted): a check whose fixes are still under way is reported until its mode is switched to "fail".
 */
export type CheckMode = 'fail' | 'report';

export interface AuditPolicy {
  checks: Record<Check, CheckMode>;
  /** An area's own modes, over the checks' (an area rebuilt later than the rest). */
  areas?: Record<string, Partial<Record<Check, CheckMode>>>;
}

export const modeOf = (policy: AuditPolicy, area: string, check: Check): CheckMode =>
  policy.areas?.[area]?.[check] ?? policy.checks[check];

/** The reports split by the policy: the findings that fail, and those only reported. */
export function applyPolicy(
  reports: StateReport[],
  policy: AuditPolicy,
): { failing: StateReport[]; reported: StateReport[] } {
  const part = (mode: CheckMode) =>
    reports
      .map((r) => ({ ...r, findings: r.findings.filter((f) => modeOf(policy, r.area, f.check) === mode) }))
      .filter((r) => r.findings.length > 0);
  return { failing: part('fail'), reported: part('report') };
}

export function describeFinding(f: Finding): string {
  const impact = f.impact ? ` (${f.impact})` : '';
  return `${f.check}/${f.rule}${impact} ${f.target}: ${f.detail}`;
}

/** The findings of one state as the lines an assertion message shows. */
export function describeReport(r: StateReport): string[] {
  return r.findings.map((f) => `${r.language} ${r.width}px ${r.area} › ${r.screen}: ${describeFinding(f)}`);
}
