// Inputs that break a route today, while the fix is under way elsewhere. The fuzz leaves them out of the
// route's run and keeps them as a skipped case that names the fault; delete the entry once the fix lands.
import type { FuzzRequest } from './requests.ts';

export interface KnownFault {
  routes: string[];
  reason: string;
  /** Whether a request is one of those that meet the fault. */
  when(request: FuzzRequest): boolean;
}

function queryValue(request: FuzzRequest, key: string): string {
  const { path, body } = request.wire;
  const query = new URLSearchParams(path.split('?')[1] ?? '');
  const form = new URLSearchParams(body ?? '');
  return `${query.getAll(key).join('')}${form.getAll(key).join('')}`;
}

export const KNOWN_FAULTS: KnownFault[] = [
  {
    routes: ['POST /v1/signalr/send', 'GET /v1/signalr/connect'],
    reason: 'a chat text holding NUL fails its insert on PostgreSQL, so the hub call fails on the server',
    // The call travels as JSON text, where NUL is written \u0000.
    when: (request) =>
      [queryValue(request, 'data'), ...(request.frames ?? [])].some((call) => call.includes('\\u0000')),
  },
];

export function knownFaultOf(route: string, request: FuzzRequest): KnownFault | undefined {
  return KNOWN_FAULTS.find((known) => known.routes.includes(route) && known.when(request));
}
