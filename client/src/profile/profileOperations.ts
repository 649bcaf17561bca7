// The profile's operations of profileService: loading a profile, the windows that show one member or act on
// them, and the wink.
import type { WindowHandle } from '../core/windows.ts';
import { enc, type MemberActions } from '../member/memberActions.ts';
import type { ApiAnswer, PropertyEntry, PublicUser, VisitInfo } from '../member/types.ts';
import type { ProfileService } from './profileService.ts';

/** Empty answers dropped, the rest grouped by category in the order of each category's first entry. */
export function groupProperties(
  properties: Record<string, PropertyEntry> | undefined,
): Record<string, PropertyEntry[]> {
  const grouped: Record<string, PropertyEntry[]> = {};
  for (const entry of Object.values(properties ?? {})) {
    if (!entry || entry.propertyValue === '' || entry.propertyValue === undefined) continue;
    const category = entry.categoryName ?? '';
    (grouped[category] ??= []).push(entry);
  }
  return grouped;
}

export type ProfileOperations = Pick<
  ProfileService,
  'getProfile' | 'openProfile' | 'openImage' | 'report' | 'block' | 'sendWink'
>;

export function createProfileOperations(kit: MemberActions): ProfileOperations {
  const { rest, event, open, ads, t } = kit;

  /** The member is hidden once the window is done, not when it is cancelled. */
  const hiddenWhenDone = <T>(user: PublicUser, handle: WindowHandle<T>) => {
    handle.result.then(
      () => kit.hidden(user),
      () => undefined,
    );
    return handle;
  };

  return {
    getProfile(userId, interactionId, scope) {
      let path = scope ? `${scope}/user/${enc(userId)}` : `user/${enc(userId)}`;
      if (interactionId !== undefined && interactionId !== null && interactionId !== '')
        path += `/?id=${enc(String(interactionId))}`;
      return rest.get<ApiAnswer<VisitInfo>>(path).then((answer) => {
        const visitInfo = answer?.data;
        if (answer?.error || !visitInfo?.user)
          throw new Error(answer?.error?.friendlyUserMessage ?? 'no profile');
        visitInfo.user.propertiesGrouped = groupProperties(visitInfo.user.properties);
        return visitInfo;
      });
    },

    openProfile(userId, source, interactionId) {
      event('profile', 'openpublic', source, 1);
      kit.analytics.pageView('/pub/profile');
      const handle = open<{ remove?: number } | undefined>('profile', {
        targetUserId: userId,
        id: interactionId,
        actions: {},
      });
      void handle.opened.then(() => {
        const draw = Math.floor((kit.random ?? Math.random)() * 10) + 1;
        if (draw === 3) ads?.showFullBanner();
        ads?.showBanner();
      });
      handle.result.then(
        () => ads?.hideBanner(),
        () => ads?.hideBanner(),
      );
      return handle;
    },

    openImage(user) {
      event('profile', 'openimage');
      return open('image', { targetUser: user });
    },

    report(user) {
      event('profile', 'openreport');
      return hiddenWhenDone(user, open('report', { targetUser: user }));
    },

    block(user) {
      event('profile', 'openblock');
      return hiddenWhenDone(user, open<boolean>('block', { targetUser: user }));
    },

    sendWink(visitInfo) {
      if (visitInfo.hasWinkedToday) return;
      // set before the request, so that a second tap sends nothing
      visitInfo.hasWinkedToday = true;
      event('wink', 'send');
      const user = visitInfo.user;
      rest.post<ApiAnswer<{ isNewMatch?: boolean }>>(`user/${enc(user.userId)}/winks`).then(
        (answer) => {
          if (!answer?.data) return;
          // a wink that makes a match is told by the match's moment alone
          if (answer.data.isNewMatch === true) {
            visitInfo.isMatch = true;
            kit.matchMade(user);
            return;
          }
          kit.toaster.pop('success', t('winked'), t('v2.profile.youwinkedatx', { a: user.name }));
        },
        () => {
          // the wink never arrived (no connection, a server fault): the button offers it again
          visitInfo.hasWinkedToday = false;
        },
      );
    },
  };
}
