// Wires the moderators' screens to their controllers with what its feature's registration provides.
import { inject } from 'vue';
import { useI18n } from '../core/i18n.ts';
import { memberCardMenu } from '../member/memberCardMenu.ts';
import type { PublicUser } from '../member/types.ts';
import { adminDepsKey, type AdminDeps } from './deps.ts';

export function useAdmin<C>(build: (deps: AdminDeps) => C) {
  const deps = inject(adminDepsKey);
  if (!deps) throw new Error('the admin feature is not registered');
  return {
    ctrl: build(deps),
    t: useI18n().t,
    // The screens are for moderators only, so their cards always carry the moderator entries.
    menuFor: (user: PublicUser) => memberCardMenu(user, deps.cardActions, true),
    lastOnline: (user: PublicUser) =>
      user.lastOnlineDate ? deps.relativeTime(user.lastOnlineDate) : (user.lastOnlineFuzzyTime ?? ''),
  };
}
