// The query every hub request carries, and the form fields of long polling and send.
import { Type, type Static } from '@sinclair/typebox';

const Field = Type.Optional(Type.String({ maxLength: 4096 }));

/** Every field is optional: which ones a request needs is the route's to check, with its own answer. */
export const HubQuery = Type.Object({
  transport: Field,
  clientProtocol: Field,
  token: Field,
  connectionToken: Field,
  connectionData: Field,
  messageId: Field,
  groupsToken: Field,
  tid: Field,
});
export type HubQuery = Static<typeof HubQuery>;

/** A text field of a form body (long polling and send post forms), or undefined. */
export function formField(body: unknown, name: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const value: unknown = Reflect.get(body, name);
  return typeof value === 'string' ? value : undefined;
}
