// The client processes of the hub load scripts (chat-load-scale.ts run in its client role): each holds its
// share of the connections, sends its share of the rate and reports what it received.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LoadMember } from './chat-load-lib.ts';

export interface ClientJob {
  origin: string;
  members: LoadMember[];
  /** The partner of each member of `members`, by index. */
  partners: string[];
}

export type ToClient = { job: ClientJob } | { send: { rate: number; seconds: number } } | { report: true };
export type FromClient =
  | { connected: number; failed: number }
  | { sent: number }
  | { report: { latencies: number[]; received: string[] } };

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
