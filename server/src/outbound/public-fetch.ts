// Fetches of addresses that came from outside (a browser's push subscription, a picture the Graph answer
// names): only to public unicast addresses, never to loopback, private, link-local (the cloud metadata
// service), carrier or other special ranges, and never through a redirect. The check is made by the
// connection's own DNS lookup, which refuses to answer with such an address: a name that resolves inward
// gets no connection, and since no other lookup is made, nothing can answer otherwise between the check and
// the connect (DNS rebinding). An IP written in the address asks no lookup, so it is checked first.
//
// ipaddr.js (already under Fastify's proxy-addr) classifies the addresses: whatever `range()` names other
// than `unicast` is refused, an IPv4-mapped IPv6 address as the IPv4 it carries. The request itself is
// node:http(s), which takes the lookup per request. The npm undici package takes one too, but importing it
// installs its own dispatcher under Node's built-in fetch for the whole process (another undici release
// than Node's); request-filtering-agent needs an http.Agent per address and checks after the socket exists.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { Readable } from 'node:stream';
import ipaddr from 'ipaddr.js';

/** Refused before any connection: the address is not a public one. */
export class NonPublicAddressError extends Error {
  constructor(readonly host: string) {
    super(`${host} is not a public address`);
  }
}

/** Whether an IP address is a public unicast one (anything else is refused). */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  return ipaddr.process(address).range() === 'unicast';
}

/** Whether a fetch failed because its address was refused, however the refusal was wrapped. */
export function isNonPublicAddressError(error: unknown): boolean {
  for (let e = error; e instanceof Error; e = e.cause) if (e instanceof NonPublicAddressError) return true;
  return false;
}

type Resolve = (
  hostname: string,
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

const systemResolve: Resolve = (hostname, callback) => dnsLookup(hostname, { all: true }, callback);

/** A lookup for the connection that answers only when every address of the name is public. */
function publicLookup(resolve: Resolve) {
  return (
    hostname: string,
    options: LookupOptions,
    callback: (
      error: NodeJS.ErrnoException | null,
      address: string | LookupAddress[],
      family?: number,
    ) => void,
  ) => {
    resolve(hostname, (error, found) => {
      if (error) return callback(error, '');
      const wanted = found.filter((a) => !options.family || a.family === options.family);
      // One inward address among public ones refuses the name: the connection might pick that one.
      if (wanted.length === 0 || found.some((a) => !isPublicAddress(a.address))) {
        return callback(new NonPublicAddressError(hostname), '');
      }
      if (options.all) return callback(null, wanted);
      const first = wanted[0] as LookupAddress;
      return callback(null, first.address, first.family);
    });
  };
}

export interface PublicFetchOptions {
  /** Origins the operator configured (a local stand-in): fetched with the built-in fetch, wherever they are. */
  trusted?: readonly string[];
  /** Name resolution; the system's by default (tests hand in their own). */
  resolve?: Resolve;
}

/** The request body forms our callers send. */
function bodyBytes(body: RequestInit['body']): Buffer | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return Buffer.from(body);
  if (body instanceof Uint8Array) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  throw new TypeError('a public fetch sends a text or bytes body only');
}

function asResponse(res: IncomingMessage): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    for (const one of [value ?? []].flat()) headers.append(name, one);
  }
  const status = res.statusCode ?? 502;
  // A body is not allowed on these statuses.
  const empty = status === 204 || status === 304 || status < 200;
  if (empty) res.resume();
  return new Response(empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>), {
    status,
    statusText: res.statusMessage,
    headers,
  });
}

/**
 * A fetch for addresses from outside, answering as fetch does. Redirects are never followed (each hop
 * would need the same check, and no peer of ours needs one): a 3xx is the answer.
 */
export function createPublicFetch(options: PublicFetchOptions = {}): typeof fetch {
  const lookup = publicLookup(options.resolve ?? systemResolve);
  const trusted = new Set(options.trusted ?? []);
  return async (input, init = {}) => {
    const url = new URL(input instanceof Request ? input.url : input);
    if (trusted.has(url.origin)) return fetch(url, { ...init, redirect: 'manual' });
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new TypeError('fetch failed', { cause: new Error(`${url.protocol} is not http`) });
    }
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (isIP(host) && !isPublicAddress(host)) {
      throw new TypeError('fetch failed', { cause: new NonPublicAddressError(host) });
    }
    const body = bodyBytes(init.body);
    const headers = Object.fromEntries(new Headers(init.headers));
    if (body) headers['content-length'] = String(body.length);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise<Response>((resolve, reject) => {
      const req = send(url, {
        method: init.method ?? 'GET',
        headers,
        lookup,
        signal: init.signal ?? undefined,
      });
      req.on('response', (res) => resolve(asResponse(res)));
      req.on('error', (cause) => reject(new TypeError('fetch failed', { cause })));
      req.end(body);
    });
  };
}
