// Inputs that break a route today, while the fix is under way elsewhere. The fuzz leaves them out of the
// route's run and keeps them as a skipped case that names the fault; delete the entry once the fix lands.
import type { FuzzRequest } from './requests.ts';

export interface KnownFault {
  routes: string[];
  reason: string;
  /** Whether a request is one of those that meet the fault. */
  when(request: FuzzRequest): boolean;
}

export const KNOWN_FAULTS: KnownFault[] = [];

export function knownFaultOf(route: string, request: FuzzRequest): KnownFault | undefined {
  return KNOWN_FAULTS.find((known) => known.routes.includes(route) && known.when(request));
}
