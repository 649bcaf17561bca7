// The devices a member's notifications go to.
import type { AppContext } from '../../context.ts';
import type { PushTarget } from './push-sender.ts';

export interface DeviceRegistration {
  memberId: number;
  /** The hash of the API token of the session that registered it. */
  sessionHash: string;
  deviceType: string;
  token: string;
  webKeys?: { p256dh: string; auth: string };
}

/** One device per token: registering a token another member held moves it to this member. */
export async function registerDevice(ctx: AppContext, device: DeviceRegistration): Promise<void> {
  const row = {
    member_id: device.memberId,
    device_type: device.deviceType,
    web_keys: device.webKeys ? JSON.stringify(device.webKeys) : null,
    session_hash: device.sessionHash,
  };
  await ctx.db.kysely
    .insertInto('device_tokens')
    .values({ token: device.token, created_at: ctx.now().toISOString(), ...row })
    .onConflict((oc) => oc.column('token').doUpdateSet(row))
    .execute();
}

export async function devicesOf(ctx: AppContext, memberId: number): Promise<PushTarget[]> {
  const rows = await ctx.db.kysely
    .selectFrom('device_tokens')
    .select(['token', 'device_type', 'web_keys'])
    .where('member_id', '=', memberId)
    .execute();
  return rows.map((r) => ({
    token: r.token,
    deviceType: r.device_type,
    webKeys: r.web_keys ? (JSON.parse(r.web_keys) as PushTarget['webKeys']) : null,
  }));
}

export async function dropDevice(ctx: AppContext, token: string): Promise<void> {
  await ctx.db.kysely.deleteFrom('device_tokens').where('token', '=', token).execute();
}

/**
 * Drops the devices of sessions that were ended (signed out, revoked), and every device of a member left
 * with no live session. A device whose session merely ran out while the member is signed in elsewhere
 * stays: its app signs in again with a new token and may not register the device again.
 */
export async function dropDevicesOfEndedSessions(ctx: AppContext, memberId: number): Promise<void> {
  const now = ctx.now().toISOString();
  await ctx.db.kysely
    .deleteFrom('device_tokens')
    .where('member_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb.not(
          eb.exists(
            eb
              .selectFrom('api_tokens')
              .select('api_tokens.token_hash')
              .whereRef('api_tokens.token_hash', '=', 'device_tokens.session_hash'),
          ),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('api_tokens')
              .select('api_tokens.token_hash')
              .where('api_tokens.member_id', '=', memberId)
              .where('api_tokens.expires_at', '>', now),
          ),
        ),
      ]),
    )
    .execute();
}
