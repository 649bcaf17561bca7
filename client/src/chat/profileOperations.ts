// The chat's operation of profileService: a conversation in a window.
import type { WindowHandle } from '../core/windows.ts';
import type { MemberActions } from '../member/memberActions.ts';

export interface ChatOperations {
  openChat(userId: string): WindowHandle;
}

export function createChatOperations(kit: MemberActions): ChatOperations {
  const { event, open } = kit;
  return {
    openChat(userId) {
      event('message', 'openchat');
      // The partner's id travels as `chatUserId`, the one field that register.ts declares for the
      // `chat` window.
      const handle = open('chat', { chatUserId: userId });
      kit.hideBannerSoon(handle);
      return handle;
    },
  };
}
