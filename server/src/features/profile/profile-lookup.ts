// Reads what profiles need from the lookup data: the profile questions (with their labels in the member's
// language) and the gift catalogue's names and pictures.
import type { Language } from '../../i18n/index.ts';
import type { ServerSettings } from '../../settings.ts';

/** One question as the lookup data's `userUpdate` lists it. */
export interface ProfileQuestionDefinition {
  key: string;
  title: string;
  /** "label|value" texts. */
  options?: string[];
  header?: string;
  format?: string;
}

export interface ProfileQuestion {
  key: string;
  title: string;
  categoryName: string;
  /** Option label by stored value. */
  labels: Map<string, string>;
  format?: string;
}

/**
 * The key under which the profile form and the public record name a question: the lookup key in lower
 * camel case ("RelationshipStatus" → "relationshipStatus"), as the client converts it.
 */
export function propertyKeyOf(key: string): string {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_-]+/)
    .filter(Boolean)
    .map((w) => w.toLowerCase());
  return words.map((w, i) => (i === 0 ? w : w.charAt(0).toUpperCase() + w.slice(1))).join('');
}

/** A question belongs to the last section header before it. */
export function toProfileQuestions(definitions: ProfileQuestionDefinition[]): ProfileQuestion[] {
  let category = '';
  return definitions.map((d) => {
    if (d.header) category = d.header;
    const labels = new Map<string, string>();
    for (const option of d.options ?? []) {
      const bar = option.lastIndexOf('|');
      if (bar > 0) labels.set(option.slice(bar + 1), option.slice(0, bar));
    }
    return { key: propertyKeyOf(d.key), title: d.title, categoryName: category, labels, format: d.format };
  });
}

export interface GiftAttachment {
  attachmentName: string;
  imageUrl: string;
}

export interface ProfileLookup {
  questions(language: Language): ProfileQuestion[];
  giftAttachment(attachmentId: number, language: Language): GiftAttachment;
}

export function createProfileLookup(
  settings: Pick<ServerSettings, 'publicUrl'>,
  source: {
    userUpdate(language: Language): ProfileQuestionDefinition[];
    gift(attachmentId: number, language: Language): GiftAttachment | undefined;
  },
): ProfileLookup {
  const cache = new Map<Language, ProfileQuestion[]>();
  return {
    questions(language) {
      let list = cache.get(language);
      if (!list) {
        list = toProfileQuestions(source.userUpdate(language));
        cache.set(language, list);
      }
      return list;
    },
    giftAttachment(attachmentId, language) {
      return (
        source.gift(attachmentId, language) ?? {
          attachmentName: `#${attachmentId}`,
          imageUrl: `${settings.publicUrl}/v1/gifts/${attachmentId}.png`,
        }
      );
    },
  };
}
