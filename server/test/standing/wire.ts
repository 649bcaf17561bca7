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

export interface Conversation {
  /** How the socket closed on the server's side; null while it stayed open. */
  closeCode: number | null;
  /** Ids of the hub calls left without an answer. */
  unanswered: string[];
}

/**
 * Opens a WebSocket, sends the frames and waits until every hub call among them has its answer, the server
 * closes the socket, or `waitMs` passes.
 */
export function converse(
  base: string,
  path: string,
  frames: string[],
  waitMs: number,
): Promise<Conversation> {
  const expected = new Set(frames.flatMap((frame) => (isHubCall(frame) ? callIdOf(frame) : [])));
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}${path}`, { handshakeTimeout: waitMs });
    const answered: string[] = [];
    let closeCode: number | null = null;
    const done = () => {
      clearTimeout(timer);
      socket.terminate();
      resolve({ closeCode, unanswered: [...expected].filter((id) => !answered.includes(id)) });
    };
    const timer = setTimeout(done, waitMs);
    socket.on('open', () => {
      for (const frame of frames) socket.send(frame);
      if (expected.size === 0) setTimeout(done, 100);
    });
    socket.on('message', (data) => {
      answered.push(...callIdOf(data.toString()));
      if ([...expected].every((id) => answered.includes(id))) done();
    });
    socket.on('close', (code) => {
      closeCode = code;
      done();
    });
    socket.on('unexpected-response', (_req, res) =>
      reject(new Error(`the upgrade answered ${res.statusCode}`)),
    );
    socket.on('error', reject);
  });
}

const named = (v: unknown) => typeof v === 'string' && v.length >= 1 && v.length <= 100;
const callId = (v: unknown) =>
  (typeof v === 'string' && v.length <= 32) ||
  (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 2 ** 53);

/**
 * A frame the hub must answer: a hub and method named, an id as the protocol spells one (text, or a whole
 * number from 0), and at most 32 arguments as a list if any. Anything else has no id to answer to and is
 * ignored by the server.
 */
function isHubCall(text: string): boolean {
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    return (
      typeof v === 'object' &&
      v !== null &&
      named(v.H) &&
      named(v.M) &&
      callId(v.I) &&
      (v.A === undefined || (Array.isArray(v.A) && v.A.length <= 32))
    );
  } catch {
    return false;
  }
}

function callIdOf(text: string): string[] {
  try {
    const value = JSON.parse(text) as { I?: unknown };
    return typeof value?.I === 'string' || typeof value?.I === 'number' ? [String(value.I)] : [];
  } catch {
    return [];
  }
}
