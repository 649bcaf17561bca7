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

export function describeFinding(f: Finding): string {
  const impact = f.impact ? ` (${f.impact})` : '';
  return `${f.check}/${f.rule}${impact} ${f.target}: ${f.detail}`;
}

/** The findings of one state as the lines an assertion message shows. */
export function describeReport(r: StateReport): string[] {
  return r.findings.map((f) => `${r.language} ${r.width}px ${r.area} › ${r.screen}: ${describeFinding(f)}`);
}
