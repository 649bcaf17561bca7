// The Graph API's `fields` syntax: "id,name,picture.width(200).height(200),friends.limit(5){id,name}".

export interface FieldRequest {
  name: string;
  /**
   * Values stay raw text: limit(5) gives { limit: "5" }.
   */
  modifiers: Record<string, string>;
  /**
   * Present only when braces follow the name; empty braces give an empty list.
   */
  fields?: FieldRequest[];
}

/**
 * Blank text gives undefined, meaning no choice was made. The nested functions share pos, each
 * leaving it just after what it read, and list and field call each other for nesting:
 * "id,friends.limit(5){name}" gives id, then friends with limit "5" and the nested field name.
 */
export function parseFields(text: string | undefined): FieldRequest[] | undefined {
  if (!text || !text.trim()) return undefined;
  let pos = 0;
  function list(until?: string): FieldRequest[] {
    const out: FieldRequest[] = [];
    // At the top level until is undefined, so a stray "}" does not end the loop but reaches word,
    // which throws.
    while (pos < text!.length && text![pos] !== until) {
      if (text![pos] === ',' || text![pos] === ' ') {
        pos++;
        continue;
      }
      out.push(field());
    }
    if (until) pos++; // the closing brace
    return out;
  }
  function word(): string {
    const start = pos;
    while (pos < text!.length && /[\w-]/.test(text![pos] as string)) pos++;
    if (start === pos) throw new Error(`unexpected "${text![pos]}" in fields at ${pos}`);
    return text!.slice(start, pos);
  }
  function field(): FieldRequest {
    const request: FieldRequest = { name: word(), modifiers: {} };
    while (text![pos] === '.') {
      pos++;
      const key = word();
      if (text![pos] !== '(') throw new Error(`modifier "${key}" needs a value`);
      // The value ends at the first ")", so it cannot contain one itself.
      const close = text!.indexOf(')', pos);
      if (close < 0) throw new Error('unclosed modifier');
      request.modifiers[key] = text!.slice(pos + 1, close);
      pos = close + 1;
    }
    if (text![pos] === '{') {
      pos++;
      request.fields = list('}');
    }
    return request;
  }
  return list();
}

/** Keeps the requested fields of an object, in the order asked, leaving out those it does not have. */
export function pick(
  fields: FieldRequest[],
  resolve: (field: FieldRequest) => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    const value = resolve(field);
    if (value !== undefined) out[field.name] = value;
  }
  return out;
}
