// The windows of this feature, plugged into profileService; each window's screen is its own lazy chunk.
import type { ProfileService } from './profileService.ts';

export function plugProfileWindows(profileService: Pick<ProfileService, 'plugWindow'>): void {
  profileService.plugWindow('profile', { component: () => import('./ProfileWindow.vue'), size: 'large' });
  profileService.plugWindow('image', { component: () => import('./ProfileImageWindow.vue'), size: 'large' });
  profileService.plugWindow('report', { component: () => import('./ReportWindow.vue'), size: 'small' });
  profileService.plugWindow('block', { component: () => import('./BlockWindow.vue'), size: 'small' });
}
