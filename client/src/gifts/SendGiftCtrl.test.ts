/*
 * Checks the gift sender window: restoring the saved choice, refusing a gift that the catalogue
 * lacks, and sending one. `open` builds the controller with saved settings and a canned server
 * answer. What must happen at once is checked right after `sendGift`, and what depends on the
 * answer only after `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyPatch } from '../session/currentUser.ts';
import type { VisitInfo } from '../member/types.ts';
import { SendGiftCtrl } from './SendGiftCtrl.ts';

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
/**
 * One gift in each category, so grouping them must give [[10], [20]].
 */
const catalogue = {
  categories: [
    { attachmentCategoryId: 1, attachmentCategoryName: 'Flowers', isExclusive: false },
    { attachmentCategoryId: 2, attachmentCategoryName: 'Jewels', isExclusive: true },
  ],
  gifts: [
    { attachmentId: 10, attachmentCategoryId: 1, attachmentName: 'Rose', imageUrl: '/rose.png' },
    { attachmentId: 20, attachmentCategoryId: 2, attachmentName: 'Ring', imageUrl: '/ring.png' },
  ],
  templateMessages: [{ templateMessageId: 5, messageText: 'Hi' }],
};

/**
 * The saved settings are copied into the member, and `patchMember` changes that member, so a test
 * can read back what was stored.
 */
function open(saved: object, answer: unknown = { data: { isNewMatch: false } }) {
  const member = { userId: 'me', settings: { ...saved } as Record<string, unknown> };
  const visitInfo: VisitInfo = { user: { userId: 'b', name: 'Bea' } };
  const deps = {
    visitInfo,
    settings: () => member.settings,
    patchMember: vi.fn((change: object) => applyPatch(member, change)),
    catalogue: () => catalogue,
    rest: { post: vi.fn((_path: string, _body?: unknown) => Promise.resolve(answer)) },
    analytics: { event: vi.fn() },
    toaster: { pop: vi.fn() },
    t: (key: string) => key,
    matchMade: vi.fn(),
    close: vi.fn(),
  };
  return { ctrl: SendGiftCtrl(deps as never), deps, member, visitInfo };
}

describe('SendGiftCtrl', () => {
  it('opens with the saved choice, stored as text or number, and its category active', () => {
    // The gift id is text here while the catalogue holds the number 20; the two must still match.
    const { ctrl } = open({
      giftSenderAttachmentId: '20',
      giftSenderAttachmentCategoryId: 2,
      giftSenderTemplateMessageId: 5,
    });
    expect([ctrl.activeCategoryId.value, ctrl.isChosen(20), ctrl.isChosen(10)]).toEqual([2, true, false]);
    expect(ctrl.categories.value.map((c) => c.gifts.map((g) => g.attachmentId))).toEqual([[10], [20]]);
  });

  it('without a gift from the catalogue it saves the choice and sends nothing; the window stays', () => {
    const { ctrl, deps, member } = open({});
    ctrl.setSelectedCategory(1);
    // 99 is not in the catalogue, so `sendGift` stops after saving and before the request.
    ctrl.selectedGift.attachmentId = 99;
    ctrl.sendGift();
    expect(member.settings.giftSenderAttachmentCategoryId).toBe(1);
    expect([deps.rest.post.mock.calls.length, deps.close.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('sends the choice and closes at once; a new match (%s) shows its moment', async (isNewMatch, chats) => {
    const { ctrl, deps, visitInfo } = open(
      { giftSenderAttachmentId: 10, giftSenderTemplateMessageId: 5, giftSenderAttachmentCategoryId: 1 },
      { data: { isNewMatch } },
    );
    ctrl.sendGift();
    expect(deps.rest.post).toHaveBeenCalledWith('user/b/gifts', {
      attachmentId: 10,
      attachmentCategoryId: 1,
      templateMessageId: 5,
    });
    // Checked before `settle`: the flag and the closing do not wait for the answer.
    expect([visitInfo.hasSentGiftToday, deps.close.mock.calls.length]).toEqual([true, 1]);
    await settle();
    // The match moment gets the visit's own user when the answer reports a new match, and is not
    // called otherwise.
    expect(deps.matchMade.mock.calls).toEqual(chats ? [[visitInfo.user]] : []);
    expect(visitInfo.isMatch === true).toBe(isNewMatch);
    expect(deps.toaster.pop).toHaveBeenCalledWith('success', 'v2.global.sent', 'giftsentmessage');
  });
});
