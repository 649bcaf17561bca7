// ConnectionApproveCtrl: the screen an invitation link opens. Shows the inviter and, on confirmation,
// records the connection, signing in with the social network first when nobody is signed in.
import { reactive } from 'vue';
import type { Analytics, Toaster } from '../core/contracts.ts';
import type { PublicUser } from '../member/types.ts';
import type { ApiFailure, LoginParams } from '../session/types.ts';

export interface ConnectionRequest {
  user: PublicUser;
  request?: string;
}

export interface ConnectionApproveCtrlDeps {
  targetUserId: string;
  userKey: string;
  rest: {
    get<T = unknown>(path: string): Promise<T>;
    post<T = unknown>(path: string, body?: unknown): Promise<T>;
  };
  isSignedIn(): boolean;
  /** Interactive sign-in with the social network; the callbacks as the login service calls them. */
  loginFacebook(success: () => void, failure: () => void): void;
  loginParams: { get(): LoginParams; set(params: LoginParams): void };
  analytics: Analytics;
  toaster: Pick<Toaster, 'pop'>;
  go(state: 'socialcircle' | 'start' | 'home'): void;
}

const enc = encodeURIComponent;

export function ConnectionApproveCtrl(deps: ConnectionApproveCtrlDeps) {
  const state = reactive({ inviter: null as ConnectionRequest | null, busy: false, failed: false });
  if (!deps.isSignedIn()) deps.analytics.setCampaign({ name: 'connectioninvite' });
  deps.loginParams.set({ ...deps.loginParams.get(), parentUserIdEnc: deps.targetUserId });

  deps.rest
    .get<{ data?: ConnectionRequest }>(`connectionrequest/${enc(deps.targetUserId)}/${enc(deps.userKey)}`)
    .then(
      (answer) => {
        if (answer?.data?.user) state.inviter = answer.data;
        else state.failed = true;
      },
      // a wrong or renewed key: the server's message shows as a toast
      () => (state.failed = true),
    );

  function connect(next: 'socialcircle' | 'start') {
    return deps.rest
      .post(`user/${enc(deps.targetUserId)}/connections?userKey=${enc(deps.userKey)}`)
      .then(() => {
        deps.analytics.event({ category: 'connection', action: 'accept' });
        deps.go(next);
      })
      .catch((failure: ApiFailure) => {
        // Refused (a renewed key, a block, already connected): the server's words, then on, as after an
        // answer. A failure without an answer leaves the screen busy; the buttons stay for another try.
        if (failure?.status < 400 || failure?.status >= 500) return;
        const message = (failure.data as { error?: { friendlyUserMessage?: string } } | null)?.error
          ?.friendlyUserMessage;
        if (message) deps.toaster.pop('error', '', message);
        deps.go(next);
      });
  }

  function confirm() {
    state.busy = true;
    if (deps.isSignedIn()) return void connect('socialcircle');
    // a failed sign-in shows its own error and leaves the screen busy
    deps.loginFacebook(
      () => void connect('start'),
      () => undefined,
    );
  }

  return {
    state,
    confirm,
    ignore: () => deps.go('home'),
  };
}
