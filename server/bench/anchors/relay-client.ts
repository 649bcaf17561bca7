// A member's connection to a relay anchor, with what the load scripts need of the hub's client: connect,
// send to a partner (resolves with the relay's acknowledgement), hear delivered texts, stop.
import WebSocket from 'ws';

export class RelayClient {
  private socket: WebSocket | null = null;
  private readonly acks = new Map<string, (ok: boolean) => void>();
  private readonly listeners: Array<(text: string) => void> = [];

  constructor(
    readonly origin: string,
    readonly memberId: string,
  ) {}

  start(): Promise<void> {
    const socket = new WebSocket(`${this.origin.replace(/^http/, 'ws')}/?id=${this.memberId}`);
    this.socket = socket;
    socket.on('message', (data) => {
      const m = JSON.parse(data.toString()) as { text?: string; ack?: string; error?: string };
      if (m.ack !== undefined) {
        this.acks.get(m.ack)?.(!m.error);
        this.acks.delete(m.ack);
      } else if (m.text !== undefined) for (const listener of this.listeners) listener(m.text);
    });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
  }

  onText(listener: (text: string) => void): void {
    this.listeners.push(listener);
  }

  /** Resolves true once the relay took the message (committed, for the committing relay). */
  send(to: string, text: string, id: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.acks.set(id, resolve);
      this.socket?.send(JSON.stringify({ to, text, id }));
    });
  }

  async stop(): Promise<void> {
    this.socket?.terminate();
    for (const resolve of this.acks.values()) resolve(false);
    this.acks.clear();
  }
}
