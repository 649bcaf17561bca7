// A screen-state reference as the server writes it on a feed entry: a bare name ("gifts",
// "profile.updatephoto") or a name with parameters ('homepage({section: "privacy"})').

export interface StateRef {
  name: string;
  params: Record<string, string>;
}

const NAME = /^[a-z][a-z0-9]*(?:\.[a-z][a-z0-9]*)*$/i;
const PARAM = /^\s*["']?([a-z][a-z0-9]*)["']?\s*:\s*(?:"([^"]*)"|'([^']*)'|([a-z0-9_-]+))\s*$/i;

/** The reference's state and parameters; null when it is not one (the button then does nothing). */
export function parseStateRef(text: string): StateRef | null {
  const open = text.indexOf('(');
  const name = (open < 0 ? text : text.slice(0, open)).trim();
  if (!NAME.test(name)) return null;
  if (open < 0) return { name, params: {} };
  const inner = text.slice(open + 1).trim();
  if (!inner.endsWith(')')) return null;
  const body = inner.slice(0, -1).trim().replace(/^\{/, '').replace(/\}$/, '').trim();
  const params: Record<string, string> = {};
  if (body)
    for (const part of body.split(',')) {
      const m = PARAM.exec(part);
      if (!m) return null;
      params[m[1]!] = m[2] ?? m[3] ?? m[4] ?? '';
    }
  return { name, params };
}
