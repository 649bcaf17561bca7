import type { TextTable } from '../../../i18n/index.ts';

/** What a profile says when it offers nothing: the member blocked or reported here, or is not there. */
export const profileStates: TextTable = {
  'v2.profile.profilenotavailable': 'This profile is not available',
  'v2.profile.profilenotavailablehint': 'The member may have left Quorbel, or this address is not right.',
  'v2.profile.youblockedthismember': 'You blocked this member',
  'v2.profile.youreportedthismember': 'You reported this member. Our moderators will look into it.',
};
