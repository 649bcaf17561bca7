// Photo files that no record names: left by a crash between a commit and the removal of the files it made
// unshown, by an upload whose record never committed, or by two first sign-ins of one person at once. A
// sweep at start and then at an interval removes them. Only files older than a grace period go, so an upload
// between writing its files and committing its record is never touched; and a removal is the same whoever
// makes it, so several nodes may sweep at once.
import type { AppContext } from '../../context.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { photoFilesFor } from './photo-files.ts';
import { photoKeyOf } from '../../member/photos.ts';

/** The keys of every photo shown (a member's current one, demo photos included) or waiting for review. */
async function namedKeys(ctx: Pick<AppContext, 'db'>): Promise<Set<string>> {
  const shown = await ctx.db.kysely
    .selectFrom('members')
    .select('photo_key')
    .where('photo_key', 'is not', null)
    .execute();
  const waiting = await ctx.db.kysely
    .selectFrom('member_photos')
    .select('photo_key')
    .where('status', '=', 'waiting')
    .execute();
  return new Set([...shown.map((r) => r.photo_key ?? ''), ...waiting.map((r) => r.photo_key)]);
}

/**
 * Removes the photo files older than `graceMs` whose photo no record names; files of other names are left
 * alone. Answers how many went.
 */
export async function sweepPhotoFiles(
  ctx: Pick<AppContext, 'db' | 'settings'>,
  options: { graceMs: number; nowMs?: number },
): Promise<number> {
  const files = photoFilesFor(ctx.settings);
  const writtenBefore = (options.nowMs ?? Date.now()) - options.graceMs;
  // The files first, then the records: a file old enough to be listed was committed (or not) long before.
  const old: Array<{ name: string; key: string }> = [];
  for await (const file of files.list()) {
    const key = photoKeyOf(file.name);
    if (key !== null && file.writtenAt.getTime() < writtenBefore) old.push({ name: file.name, key });
  }
  if (old.length === 0) return 0;
  const named = await namedKeys(ctx);
  let removed = 0;
  for (const file of old) {
    if (named.has(file.key)) continue;
    await files.remove(file.name);
    removed++;
  }
  return removed;
}

export interface PhotoSweeps {
  start(): void;
  /** Cancels the next sweep and waits for one under way. */
  stop(): Promise<void>;
}

export function schedulePhotoSweeps(
  ctx: Pick<AppContext, 'db' | 'settings' | 'log'>,
  options: { intervalMs: number; graceMs: number },
): PhotoSweeps {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let stopped = false;
  const sweep = () => {
    running = sweepPhotoFiles(ctx, { graceMs: options.graceMs })
      .then((removed) => {
        if (removed > 0) ctx.log.info({ removed }, 'removed photo files that no record names');
      })
      .catch((err: unknown) => ctx.log.warn({ err }, 'the sweep of photo files failed'))
      .finally(() => {
        running = null;
        if (!stopped) timer = setTimeout(sweep, options.intervalMs).unref();
      });
  };
  return {
    start() {
      if (!stopped && !timer && !running) sweep();
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}

/** The sweeps of this node, from when it is ready until it closes; PHOTO_SWEEP_HOURS=0 turns them off. */
export const photoSweeps: RoutePlugin = async (app, { ctx }) => {
  const { photoSweepHours, photoSweepGraceMinutes } = ctx.settings;
  if (photoSweepHours <= 0) return;
  const sweeps = schedulePhotoSweeps(ctx, {
    intervalMs: photoSweepHours * 3_600_000,
    graceMs: photoSweepGraceMinutes * 60_000,
  });
  app.addHook('onReady', async () => sweeps.start());
  app.addHook('onClose', () => sweeps.stop());
};
