// The conversation dialog, plugged into profileService so that `openChat` opens it from anywhere.
import type { ProfileService } from '../profile/profileService.ts';

export function plugChatWindows(profileService: Pick<ProfileService, 'plugWindow'>): void {
  profileService.plugWindow('chat', { component: () => import('./ChatDialog.vue'), size: 'large' });
}
