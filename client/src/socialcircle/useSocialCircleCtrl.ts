// Wires the social circle screen to its controller with what its feature's registration provides.
import { inject, onBeforeUnmount } from 'vue';
import { useI18n } from '../core/i18n.ts';
import { SocialCircleCtrl } from './SocialCircleCtrl.ts';
import { socialCircleDepsKey } from './deps.ts';

export function useSocialCircleCtrl() {
  const deps = inject(socialCircleDepsKey);
  if (!deps) throw new Error('the social circle feature is not registered');
  const ctrl = SocialCircleCtrl(deps);
  onBeforeUnmount(ctrl.dispose);
  return { ctrl, ...useI18n() };
}
