// The social network's request dialog as the invitations send it, loaded with the connections' screens: the
// invitation's data as text (the dialog carries text), the count of recipients, and the request told to the
// server, which lists it among the invited friends before its recipient opens it.
import type { Analytics } from '../core/contracts.ts';

/** An app request the dialog sent: its id and the people it went to. */
export interface SentRequest {
  requestId: string;
  to: string[];
}

export interface InviteDeps {
  socialDialog(params: Record<string, unknown>): Promise<unknown>;
  analytics: Pick<Analytics, 'event'>;
  rest: { post<T = unknown>(path: string, body?: unknown): Promise<T> };
}

/** Opens the request dialog (for the person `to`, when given); resolves with the number of recipients. */
export function inviteWith(deps: InviteDeps) {
  const { analytics } = deps;
  return async (data: Record<string, unknown>, type: number, message: string, to?: string) => {
    const answer = (await deps
      .socialDialog({
        method: 'apprequests',
        message,
        data: JSON.stringify({ ...data, type }),
        ...(to ? { to } : {}),
      })
      .catch(() => null)) as { request?: unknown; to?: unknown[] } | null;
    const count = Array.isArray(answer?.to) ? answer.to.length : 0;
    if (count > 0) {
      analytics.event({ category: 'invite', action: 'sent', label: 'fb', value: count });
      if (typeof answer?.request === 'string' || typeof answer?.request === 'number') {
        const sent: SentRequest = { requestId: String(answer.request), to: (answer.to ?? []).map(String) };
        void deps.rest.post('me/invitations', sent).catch(() => undefined);
      }
    } else analytics.event({ category: 'invite', action: 'cancel', label: 'fb', value: 0 });
    return count;
  };
}
