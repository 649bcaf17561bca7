// Inputs for the fuzz: values a route's own schemas allow, mixed with what a hostile caller sends instead.
import fc from 'fast-check';

/** The parts of a JSON schema the routes use. */
export interface JsonSchema {
  type?: string;
  const?: unknown;
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  maxItems?: number;
}

export const HOSTILE_STRINGS = [
  '',
  ' ',
  '0',
  '-1',
  '-0',
  '1.5',
  '1e308',
  '-1e308',
  '1e-320',
  '9'.repeat(400),
  '-9007199254740993',
  '18446744073709551616',
  'NaN',
  'Infinity',
  '0x1f',
  '١٢٣',
  'true',
  'null',
  'undefined',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  'İstanbul',
  'ğüşıöç',
  '😀👩‍👩‍👧‍👦',
  '😀'.repeat(300),
  '\u0000',
  'a\u0000b',
  '\u202eevil',
  '\u200b\u200b',
  '\ud800',
  "' OR 1=1 --",
  '"; drop table members; --',
  '../../etc/passwd',
  '%00',
  '%',
  '<script>alert(1)</script>',
  '${7*7}',
  'x'.repeat(5_000),
];

export const hostileString: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.constantFrom(...HOSTILE_STRINGS), weight: 4 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 30 }), weight: 2 },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }), weight: 1 },
  { arbitrary: fc.integer().map(String), weight: 1 },
  { arbitrary: fc.double().map(String), weight: 1 },
);

/** Numbers at the ends of the doubles, where adding a little changes nothing. */
const extremeNumber = fc.constantFrom(
  1e308,
  -1e308,
  -(2 ** 60),
  2 ** 60,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
);

const hostileNumber = fc.oneof(
  fc.constantFrom(-1, 0, 2 ** 31, -(2 ** 31) - 1, Number.MAX_SAFE_INTEGER + 2, 5e-324, 0.5),
  extremeNumber,
  fc.double(),
  fc.integer(),
);

/** Anything but what was asked for: wrong types, shapes and sizes. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: hostileString, weight: 3 },
  { arbitrary: hostileNumber, weight: 2 },
  { arbitrary: fc.constantFrom(null, true, false, [], {}), weight: 1 },
  { arbitrary: fc.array(hostileString, { maxLength: 3 }), weight: 1 },
  { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 1 },
);

/** Values the schema allows (as far as a generator can tell), now and then swapped for a hostile one. */
export function fromSchema(
  schema: JsonSchema | undefined,
  fields: Fields = NO_FIELDS,
): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary: allowed(schema, fields), weight: 4 }, { arbitrary: hostileValue, weight: 1 });
}

/** Values for object members by name, in place of what their schema says; `always` ones are never left out. */
export interface Fields {
  value(name: string): fc.Arbitrary<unknown> | undefined;
  always: readonly string[];
}

const NO_FIELDS: Fields = { value: () => undefined, always: [] };

/** Values the schema allows; objects always stay objects, so a focused member keeps its place. */
export function allowed(schema: JsonSchema | undefined, fields: Fields = NO_FIELDS): fc.Arbitrary<unknown> {
  if (!schema) return fc.jsonValue({ maxDepth: 2 });
  if ('const' in schema) return fc.constant(schema.const);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => allowed(s, fields)));
  switch (schema.type) {
    case 'string':
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern));
      return fc.string({
        unit: 'grapheme',
        minLength: schema.minLength ?? 0,
        maxLength: Math.min(schema.maxLength ?? 40, 300),
      });
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -1_000_000, max: schema.maximum ?? 1_000_000 });
    case 'number':
      return fc.double({ noNaN: true, min: schema.minimum, max: schema.maximum });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(fromSchema(schema.items, fields), { maxLength: Math.min(schema.maxItems ?? 5, 8) });
    case 'object': {
      const properties = schema.properties ?? {};
      const member = (name: string) => fields.value(name) ?? fromSchema(properties[name], fields);
      // Members with values of their own (ids, tokens, the hub's keys) are the context of everything else.
      const always = Object.keys(properties).filter(
        (name) => schema.required?.includes(name) || fields.always.includes(name) || fields.value(name),
      );
      const optional = Object.keys(properties).filter((name) => !always.includes(name));
      // The required members and a few others: with every member at once, nearly every case would be
      // refused by some rule between two of them, and the deeper code never reached. (A missing required
      // member comes from the hostile values, which replace the whole object now and then.)
      return fc
        .subarray(optional, { maxLength: Math.min(3, optional.length) })
        .chain((chosen) =>
          fc.record(Object.fromEntries([...always, ...chosen].map((name) => [name, member(name)]))),
        );
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/** A search page token the server did not make: the right shape, with values no page ever ends on. */
export const forgedPageToken: fc.Arbitrary<string> = fc
  .oneof(
    {
      arbitrary: fc.record({
        o: fc.constantFrom('recentlyOnline', 'newest'),
        v: hostileString,
        id: hostileNumber,
      }),
      weight: 1,
    },
    {
      arbitrary: fc.record({
        o: fc.constant('mostPopular'),
        day: hostileString,
        n: hostileNumber,
        id: hostileNumber,
      }),
      weight: 1,
    },
    {
      // The ring search widens from the distance in the token: the order most easily led astray.
      arbitrary: fc.record({
        o: fc.constant('nearBy'),
        c: fc.record({ lat: hostileNumber, lon: hostileNumber }),
        d: fc.oneof(extremeNumber, hostileNumber),
        id: hostileNumber,
      }),
      weight: 3,
    },
    {
      arbitrary: fc.record({
        o: fc.constant('random'),
        s: hostileNumber,
        p: fc.constantFrom(0, 1, 2),
        k: hostileNumber,
      }),
      weight: 1,
    },
    { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 },
  )
  .map((cursor) => Buffer.from(JSON.stringify(cursor)).toString('base64url'));

/** `id.signature` with the id kept and a signature of the right length but not of ASCII. */
export function forgedSignature(token: string): fc.Arbitrary<string> {
  const [id = '', signature = ''] = token.split('.');
  return fc.oneof(
    fc.constant(`${id}.${'é'.repeat(signature.length)}`),
    fc.constant(`${id}.${'😀'.repeat(signature.length / 2)}`),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 }).map((s) => `${id}.${s}`),
    fc.constant(`${id}.${signature}.${signature}`),
    fc.constant(`.${signature}`),
  );
}
