// Hub method dispatch: names match case-insensitively, arguments are checked against each method's schema
// before the method sees them, and every invocation gets exactly one answer.
import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { MemberRow } from '../auth/tokens.ts';
import type { HubConnection } from './protocol/connection.ts';
import type { HubInvocation, HubResult } from './protocol/wire.ts';

export interface HubCall<Args = unknown[]> {
  connection: HubConnection;
  member: MemberRow;
  args: Args;
}

export interface HubMethod<Schema extends TSchema = TSchema> {
  /** The arguments: a tuple, or a union of tuples where trailing arguments may be left out. */
  args: Schema;
  run(call: HubCall<Static<Schema>>): Promise<unknown>;
  /** The answer to arguments that fail the schema, when the method has a refusal of its own. */
  invalid?(call: HubCall<unknown[]>): unknown;
  /** What it does and what it completes with, for the API description. */
  summary?: string;
  result?: TSchema;
}

/** Keeps the argument types of a method definition tied to its schema. */
export const hubMethod = <Schema extends TSchema>(method: HubMethod<Schema>) =>
  method as unknown as HubMethod;

export interface HubDefinition {
  name: string;
  methods: Record<string, HubMethod>;
  /** The calls the hub makes on its clients, for the API description. */
  callbacks?: Record<string, { summary: string; args: TSchema }>;
}

export interface Dispatcher {
  knowsHub(name: string): boolean;
  /** Runs the invocation; the caller has already put it in the connection's order. */
  invoke(connection: HubConnection, member: MemberRow, invocation: HubInvocation): Promise<HubResult>;
}

export const CALL_FAILED = 'The call failed on the server.';

export function createDispatcher(hubs: HubDefinition[], log: { error(obj: object, msg: string): void }) {
  const table = new Map(
    hubs.map((hub) => [
      hub.name.toLowerCase(),
      new Map(
        Object.entries(hub.methods).map(([name, method]) => [
          name.toLowerCase(),
          { method, check: TypeCompiler.Compile(method.args) },
        ]),
      ),
    ]),
  );
  const dispatcher: Dispatcher = {
    knowsHub: (name) => table.has(name.toLowerCase()),
    async invoke(connection, member, invocation) {
      const methods = table.get(invocation.H.toLowerCase());
      if (!methods) return { I: invocation.I, E: `'${invocation.H}' Hub could not be resolved.` };
      const entry = methods.get(invocation.M.toLowerCase());
      if (!entry) {
        return {
          I: invocation.I,
          E: `'${invocation.M}' method could not be resolved on hub '${invocation.H}'.`,
        };
      }
      const { method, check } = entry;
      try {
        if (!check.Check(invocation.A)) {
          const refusal = method.invalid?.({ connection, member, args: invocation.A });
          if (refusal !== undefined) return { I: invocation.I, R: refusal };
          return { I: invocation.I, E: `The arguments of '${invocation.M}' are not valid.` };
        }
        const value = await method.run({ connection, member, args: invocation.A });
        return value === undefined ? { I: invocation.I } : { I: invocation.I, R: value };
      } catch (err) {
        // The reason stays in the log; the client learns only that the call failed.
        log.error(
          { err, connectionId: connection.id, hub: invocation.H, method: invocation.M },
          'hub method failed',
        );
        return { I: invocation.I, E: CALL_FAILED };
      }
    },
  };
  return dispatcher;
}
