// Hub method dispatch: names match case-insensitively, every invocation gets exactly one answer.
import type { MemberRow } from '../auth/tokens.ts';
import type { HubConnection } from './protocol/connection.ts';
import type { HubInvocation, HubResult } from './protocol/wire.ts';

export interface HubCall {
  connection: HubConnection;
  member: MemberRow;
  args: unknown[];
}

export type HubMethod = (call: HubCall) => Promise<unknown>;

export interface HubDefinition {
  name: string;
  methods: Record<string, HubMethod>;
}

export interface Dispatcher {
  knowsHub(name: string): boolean;
  invoke(connection: HubConnection, member: MemberRow, invocation: HubInvocation): Promise<HubResult>;
}

export function createDispatcher(hubs: HubDefinition[], log: { error(obj: object, msg: string): void }) {
  const table = new Map(
    hubs.map((hub) => [
      hub.name.toLowerCase(),
      new Map(Object.entries(hub.methods).map(([name, method]) => [name.toLowerCase(), method])),
    ]),
  );
  const dispatcher: Dispatcher = {
    knowsHub: (name) => table.has(name.toLowerCase()),
    async invoke(connection, member, invocation) {
      const methods = table.get(invocation.H.toLowerCase());
      if (!methods) return { I: invocation.I, E: `'${invocation.H}' Hub could not be resolved.` };
      const method = methods.get(invocation.M.toLowerCase());
      if (!method) {
        return {
          I: invocation.I,
          E: `'${invocation.M}' method could not be resolved on hub '${invocation.H}'.`,
        };
      }
      try {
        const value = await connection.serialize(() => method({ connection, member, args: invocation.A }));
        return value === undefined ? { I: invocation.I } : { I: invocation.I, R: value };
      } catch (err) {
        // The reason stays in the log; the client learns only that the call failed.
        log.error({ err, hub: invocation.H, method: invocation.M }, 'hub method failed');
        return { I: invocation.I, E: 'The call failed on the server.' };
      }
    },
  };
  return dispatcher;
}
