// What the moderators do to members from their screens: block them, take their photo down, or dismiss the
// reports about them. Blocks and photos are asked first (naming the member, or how many are ticked); each
// answered action asks the counts of what waits again.
import type { AdminDeps } from './deps.ts';

export type ModerationDeps = Pick<AdminDeps, 'rest' | 'dialogs' | 't' | 'waiting'>;

export interface Moderation {
  /** Resolves true once the server took it; false when the moderator said no or it failed. */
  block(userIds: string[], name?: string): Promise<boolean>;
  removePhotos(userIds: string[], name?: string): Promise<boolean>;
  dismissReports(userIds: string[]): Promise<boolean>;
}

/** The question for one named member, or for the number ticked. */
const questions = {
  block: { one: 'v2.admin.confirm.block', many: 'v2.admin.confirm.blockselected' },
  removePhotos: { one: 'v2.admin.confirm.removeimage', many: 'v2.admin.confirm.removeimageselected' },
} as const;

export function createModeration(deps: ModerationDeps): Moderation {
  const send = (path: string, userIds: string[]) =>
    deps.rest.post(path, userIds).then(
      () => {
        deps.waiting.refresh();
        return true;
      },
      // an error in the answer reaches the moderator as the envelope's toast
      () => false,
    );
  const asked = (kind: keyof typeof questions, userIds: string[], name: string | undefined) => {
    const question =
      name !== undefined && userIds.length === 1
        ? deps.t(questions[kind].one, { a: name })
        : deps.t(questions[kind].many, { a: userIds.length });
    return deps.dialogs.confirm(question).result.then(
      () => true,
      () => false,
    );
  };
  const askThenSend = async (kind: keyof typeof questions, path: string, ids: string[], name?: string) =>
    ids.length > 0 && (await asked(kind, ids, name)) && send(path, ids);
  return {
    block: (ids, name) => askThenSend('block', 'admin/block', ids, name),
    removePhotos: (ids, name) => askThenSend('removePhotos', 'admin/removeimage', ids, name),
    dismissReports: (ids) => (ids.length > 0 ? send('admin/reports/handled', ids) : Promise.resolve(false)),
  };
}
