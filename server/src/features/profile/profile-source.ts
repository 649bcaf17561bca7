// Where profiles read their questions and gift names from: the lookup data.
import { giftById, giftCategories, giftImageUrl, gifts } from '../gifts/index.ts';
import { profileQuestions, propertyDefinitions } from './questions.ts';
import type { ServerSettings } from '../../settings.ts';
import { createProfileLookup, propertyKeyOf, type ProfileLookup } from './profile-lookup.ts';

export function profileLookup(settings: Pick<ServerSettings, 'publicUrl'>): ProfileLookup {
  return createProfileLookup(settings, {
    userUpdate: (language) => propertyDefinitions(language),
    gift: (attachmentId, language) => {
      const gift = giftById(attachmentId);
      return (
        gift && { attachmentName: gift.name[language], imageUrl: giftImageUrl(settings.publicUrl, gift.id) }
      );
    },
  });
}

/** The questions' keys (as the profile form names them) and option values, for demo answers. */
export function demoProfileQuestions(): Array<{ key: string; values: string[] }> {
  return profileQuestions.map((q) => ({ key: propertyKeyOf(q.key), values: q.options.map((o) => o.value) }));
}

/** The category a gift of the catalogue belongs to. */
export function demoGiftCategory(attachmentId: number): number {
  return giftById(attachmentId)?.categoryId ?? giftCategories[0]?.id ?? 1;
}

export const demoGiftIds = gifts.map((g) => g.id);
