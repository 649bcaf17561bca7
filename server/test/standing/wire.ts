// Requests over real HTTP, as a client sends them: a held event stream answers with its first event, a
// WebSocket upgrade with 101 or the refusal, and nothing waits longer than the caller allows.
import { request as httpRequest } from 'node:http';
import WebSocket from 'ws';

export interface WireRequest {
  method: string;
  /** Path and query, e.g. `/v1/me?x=1`. */
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface WireAnswer {
  status: number;
  text: string;
}

export async function send(base: string, request: WireRequest, timeoutMs: number): Promise<WireAnswer> {
  const res = await fetch(`${base}${request.path}`, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    redirect: 'manual',
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (res.headers.get('content-type')?.startsWith('text/event-stream')) {
    // An open stream never ends: its first event is enough.
    const reader = res.body!.getReader();
    const first = await reader.read();
    await reader.cancel();
    return { status: res.status, text: new TextDecoder().decode(first.value) };
  }
  return { status: res.status, text: await res.text() };
}

export function upgrade(base: string, path: string, timeoutMs: number): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}${path}`, { handshakeTimeout: timeoutMs });
    socket.on('upgrade', () => resolve({ status: 101, text: '' }));
    socket.on('open', () => socket.terminate());
    socket.on('unexpected-response', (_req, res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    socket.on('error', reject);
  });
}

/**
 * Sends only the headers of a large body, and says how the server answered before any of the body came,
 * or 'waited' when it was still waiting for the body after `waitMs`.
 */
export function answerBeforeBody(
  base: string,
  request: WireRequest,
  waitMs: number,
): Promise<number | 'waited'> {
  return new Promise((resolve) => {
    const req = httpRequest(`${base}${request.path}`, {
      method: request.method,
      headers: {
        ...request.headers,
        'content-type': 'application/json',
        'content-length': String(8 * 1024 * 1024),
      },
    });
    const timer = setTimeout(() => finish('waited'), waitMs);
    const finish = (answer: number | 'waited') => {
      clearTimeout(timer);
      req.destroy();
      resolve(answer);
    };
    req.on('response', (res) => finish(res.statusCode ?? 0));
    // The server may close the connection once it has answered; that is not a failure here.
    req.on('error', () => {});
    req.flushHeaders();
    req.write('[');
  });
}
