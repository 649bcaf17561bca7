// A new match told at once to the member who did not make it, on every connection they have open: the
// client shows the partner's photo and a way to the conversation. The other member made it with an answer
// whose own screen shows the match.
import type { AppContext } from '../../context.ts';
import type { HubRegistry } from '../../hub/registry.ts';
import type { ClientHubCall } from '../../hub/protocol/wire.ts';
import { languageOf } from '../../i18n/index.ts';
import type { MemberEvent } from '../../member-events.ts';
import { loadPublicUsers, type PublicUser } from '../../member/public-user.ts';
import { CHAT_HUB } from './chat-hub.ts';

/** The client callback: the partner's public record, in the recipient's language. */
export function newMatchCall(partner: PublicUser): ClientHubCall {
  return { H: CHAT_HUB, M: 'newMatch', A: [partner] };
}

export function createMatchNews(ctx: AppContext, registry: Pick<HubRegistry, 'callMembers'>) {
  async function tell(memberId: number, partnerId: number): Promise<void> {
    const recipient = await ctx.db.kysely
      .selectFrom('members')
      .select('locale')
      .where('id', '=', memberId)
      .executeTakeFirst();
    if (!recipient) return;
    const [partner] = await loadPublicUsers(ctx, [partnerId], languageOf(recipient.locale));
    if (partner) await registry.callMembers([memberId], newMatchCall(partner));
  }

  return (event: MemberEvent): void => {
    if (event.kind !== 'newMatch' || event.aboutId === undefined) return;
    const { memberId, aboutId } = event;
    // After the announcing transaction, which may still be open: the match is read outside it.
    setImmediate(() => {
      tell(memberId, aboutId).catch((error: unknown) =>
        ctx.log.warn({ err: error }, 'new match not told over the hub'),
      );
    });
  };
}
