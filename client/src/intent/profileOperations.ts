// The intent's operation of profileService: saving the member's intent.
import type { MemberActions } from '../member/memberActions.ts';

export interface IntentOperations {
  setIntent(intent: number): Promise<void>;
}

export function createIntentOperations(kit: Pick<MemberActions, 'rest' | 'event'>): IntentOperations {
  return {
    setIntent(intent) {
      return kit.rest.post('me/intent', { intent }).then(() => {
        kit.event('profile', 'updateintent');
      });
    },
  };
}
