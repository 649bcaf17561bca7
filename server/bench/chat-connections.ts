// One member's chat connection for the load scripts, the same to them whether it goes to a hub (the
// classic protocol over webSockets) or to a relay anchor: start, send to a partner (resolves whether the
// server took the message), hear delivered texts, stop.
import { RelayClient } from './anchors/relay-client.ts';
import type { LoadMember } from './network/matched-pairs.ts';
import { HubClient } from '../test/helpers/hub-client.ts';

export type ChatServerKind = 'hub' | 'relay';

export interface ChatConnection {
  start(): Promise<void>;
  send(partner: LoadMember, text: string, sendId: string): Promise<boolean>;
  onText(listener: (text: string) => void): void;
  stop(): Promise<void>;
}

function hubConnection(origin: string, member: LoadMember): ChatConnection {
  const client = new HubClient(origin, member.token);
  return {
    start: () => client.start(),
    async send(partner, text, sendId) {
      const result = await client.invoke('SendMessage', partner.userId, text, sendId);
      return !!result.R && !(result.R as { error?: unknown }).error;
    },
    onText(listener) {
      client.onCall((call) => {
        if (call.M === 'receivedMessage') listener(String(call.A[1]));
      });
    },
    stop: () => client.stop(),
  };
}

function relayConnection(origin: string, member: LoadMember): ChatConnection {
  const client = new RelayClient(origin, String(member.id));
  return {
    start: () => client.start(),
    send: (partner, text, sendId) => client.send(String(partner.id), text, sendId),
    onText: (listener) => client.onText(listener),
    stop: () => client.stop(),
  };
}

export function chatConnection(kind: ChatServerKind, origin: string, member: LoadMember): ChatConnection {
  return kind === 'hub' ? hubConnection(origin, member) : relayConnection(origin, member);
}
