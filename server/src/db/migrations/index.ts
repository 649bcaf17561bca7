import { core } from './001-core.ts';
import { relations } from './002-relations.ts';
import { profilesSearch } from './003-profiles-search.ts';
import { chat } from './004-chat.ts';
import { chatSendIds } from './005-chat-send-ids.ts';
import { figuresAndPlaces } from './006-figures-and-places.ts';
import { dailyLimits } from './007-daily-limits.ts';
import { deletedMembers } from './008-deleted-members.ts';
import { moderation } from './009-moderation.ts';
import { socialCircle } from './008-social-circle.ts';
import { messagesByRecipient } from './010-messages-by-recipient.ts';
import { socialCircleWalk } from './011-social-circle-walk.ts';
import { deviceTokens } from './012-device-tokens.ts';
import { gazetteer } from './013-gazetteer.ts';
import { memberCounts } from './014-member-counts.ts';
import type { MigrationFactory } from './helpers.ts';

/** In order of application; names are stored in the database, so never rename one that has shipped. */
export const migrations: Record<string, MigrationFactory> = {
  '001-core': core,
  '002-relations': relations,
  '003-profiles-search': profilesSearch,
  '004-chat': chat,
  '005-chat-send-ids': chatSendIds,
  '006-figures-and-places': figuresAndPlaces,
  '007-daily-limits': dailyLimits,
  '008-deleted-members': deletedMembers,
  '009-moderation': moderation,
  '008-social-circle': socialCircle,
  '010-messages-by-recipient': messagesByRecipient,
  '011-social-circle-walk': socialCircleWalk,
  '012-device-tokens': deviceTokens,
  '013-gazetteer': gazetteer,
  '014-member-counts': memberCounts,
};
