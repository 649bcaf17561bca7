// The profile form is built at run time from the server's question definitions (`userUpdate` of the lookup
// data), so a new question needs no new client. Pure functions: the definitions and the member's stored
// answers in, the form's properties, fields and starting answers out.
import type { PublicUser } from '../member/types.ts';

/** One question as the lookup data lists it; fields the form does not know are passed on unchanged. */
export interface PropertyDefinition {
  key: string;
  title: string;
  /** "label|value" */
  options?: string[];
  header?: string;
  format?: string;
  valueTransformer?: unknown;
  [field: string]: unknown;
}

export interface FormChoice {
  name: string;
  value: string;
}

/** A question as the form holds it: its choices, permitted values and the member's current answer. */
export interface FormProperty {
  key: string;
  title: string;
  type: 'string';
  choices: FormChoice[];
  enum: string[];
  default?: string;
  header?: string;
  format?: string;
  [field: string]: unknown;
}

export type FormField =
  | { kind: 'section'; key: string; title: string }
  | { kind: 'select'; key: string; title: string; choices: FormChoice[] }
  | { kind: 'date'; key: string; title: string; format: 'yyyy-mm-dd'; maxDate: string };

/** The latest day a date question offers. */
export const LATEST_DATE_ANSWER = '1997-01-01';

/** "RELATIONSHIP_status", "Relationship-Status", "relationshipStatus" → "relationshipStatus". */
export function convertKey(key: string): string {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_-]+/)
    .filter(Boolean)
    .map((w) => w.toLowerCase());
  return words.map((w, i) => (i === 0 ? w : w.charAt(0).toUpperCase() + w.slice(1))).join('');
}

function choiceOf(option: string): FormChoice {
  const bar = option.lastIndexOf('|');
  return bar < 0
    ? { name: option, value: option }
    : { name: option.slice(0, bar), value: option.slice(bar + 1) };
}

/** The questions keyed by their converted keys, in the order of the definitions. */
export function formProperties(
  definitions: readonly PropertyDefinition[],
  user: Pick<PublicUser, 'properties'> | null | undefined,
): Record<string, FormProperty> {
  const schema: Record<string, FormProperty> = {};
  for (const definition of definitions) {
    const { options, valueTransformer: _dropped, ...rest } = definition;
    const key = convertKey(definition.key);
    const choices = (options ?? []).map(choiceOf);
    const stored = user?.properties?.[key]?.propertyValue;
    const chosen = stored ? choices.find((c) => c.name === stored) : undefined;
    schema[key] = {
      ...rest,
      key,
      type: 'string',
      choices,
      enum: choices.map((c) => c.value),
      ...(chosen ? { default: chosen.value } : {}),
    };
  }
  return schema;
}

/** The form's fields, a titled section break before each question that opens a section. */
export function formFields(schema: Record<string, FormProperty>): FormField[] {
  const fields: FormField[] = [];
  Object.values(schema).forEach((property, position) => {
    if (property.header) fields.push({ kind: 'section', key: `f${position}`, title: property.header });
    fields.push(
      property.format === 'date'
        ? {
            kind: 'date',
            key: property.key,
            title: property.title,
            format: 'yyyy-mm-dd',
            maxDate: LATEST_DATE_ANSWER,
          }
        : { kind: 'select', key: property.key, title: property.title, choices: property.choices },
    );
  });
  return fields;
}

/** The answers an unchanged form posts: each question's current answer. */
export function formDefaults(schema: Record<string, FormProperty>): Record<string, string> {
  const model: Record<string, string> = {};
  for (const property of Object.values(schema))
    if (property.default !== undefined) model[property.key] = property.default;
  return model;
}
