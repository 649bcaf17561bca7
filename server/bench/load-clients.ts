// The client processes of the hub load scripts (chat-load-scale.ts run in its client role): each holds its
// share of the connections, sends its share of the rate and reports what it received and what was refused.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ChatServerKind } from './chat-connections.ts';
import type { LoadMember } from './network/matched-pairs.ts';

export interface ClientJob {
  kind: ChatServerKind;
  origin: string;
  members: LoadMember[];
  /** The partner of each member of `members`, by index. */
  partners: LoadMember[];
}

export type ToClient = { job: ClientJob } | { send: { rate: number; seconds: number } } | { report: true };
export type FromClient =
  | { connected: number; failed: number }
  | { sent: number }
  | { report: { latencies: number[]; received: string[]; refused: number } };

export function startLoadClient(): ChildProcess {
  return fork(fileURLToPath(new URL('./chat-load-scale.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, CHAT_LOAD_SCALE_ROLE: 'client' },
  });
}

/** The client's next message of that kind. */
export const nextFrom = <K extends string>(child: ChildProcess, key: K) =>
  new Promise<Extract<FromClient, Record<K, unknown>>>((resolve, reject) => {
    const onMessage = (message: FromClient) => {
      if (!(key in message)) return;
      child.off('message', onMessage);
      resolve(message as Extract<FromClient, Record<K, unknown>>);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`a client process exited with ${code}`)));
  });

/** Hands each client process its share of `members` (each with its partner, `i ^ 1`); resolves when all are connected. */
export async function connectShares(
  children: ChildProcess[],
  kind: ChatServerKind,
  origin: string,
  members: LoadMember[],
) {
  const share = Math.ceil(members.length / children.length);
  const connected = await Promise.all(
    children.map((child, p) => {
      const slice = members.slice(p * share, (p + 1) * share);
      const partners = slice.map((_, i) => members[(p * share + i) ^ 1]!);
      const answer = nextFrom(child, 'connected');
      child.send({ job: { kind, origin, members: slice, partners } } satisfies ToClient);
      return answer;
    }),
  );
  return {
    open: connected.reduce((n, c) => n + c.connected, 0),
    failed: connected.reduce((n, c) => n + c.failed, 0),
  };
}

/** Every process sends its share of `rate` for `seconds`; resolves with how many were sent in all. */
export async function sendShares(children: ChildProcess[], rate: number, seconds: number): Promise<number> {
  const sent = await Promise.all(
    children.map((child) => {
      const answer = nextFrom(child, 'sent');
      child.send({ send: { rate: rate / children.length, seconds } } satisfies ToClient);
      return answer;
    }),
  );
  return sent.reduce((n, s) => n + s.sent, 0);
}

/** What every process received and had refused; the processes then end. */
export async function collectReports(children: ChildProcess[]) {
  const reports = await Promise.all(
    children.map((child) => {
      const answer = nextFrom(child, 'report');
      child.send({ report: true } satisfies ToClient);
      return answer;
    }),
  );
  return reports.map((r) => r.report);
}
