// The questions of the profile editor. The client builds its form from these at run time, so a new
// question needs no new client. Stored answers are the option values; keys and values never change.
import type { Language } from '../../i18n/index.ts';
import type { Localized } from '../../lookup/localized.ts';

export interface ProfileOption {
  /**
   * Unique only within its question: '1' is Single under RelationshipStatus but Slim under
   * BodyType, so a stored value means something only together with the question's key.
   */
  value: string;
  label: Localized;
}

/**
 * A question has no field naming its section; only the one that opens a section carries a header.
 * Array order therefore decides the grouping: Drinking and Children fall under Lifestyle because
 * they follow Smoking.
 */
export interface ProfileQuestion {
  key: string;
  title: Localized;
  /** A section title shown before this question. */
  header?: Localized;
  options: ProfileOption[];
}

/**
 * Value first, then English, then Turkish. All three are plain strings, so the compiler won't
 * notice swapped arguments.
 */
const opt = (value: string, en: string, tr: string): ProfileOption => ({ value, label: { en, tr } });

export const profileQuestions: readonly ProfileQuestion[] = [
  {
    key: 'RelationshipStatus',
    header: { en: 'About me', tr: 'Hakkımda' },
    title: { en: 'Relationship status', tr: 'İlişki durumu' },
    options: [
      opt('1', 'Single', 'Bekar'),
      opt('2', 'In a relationship', 'İlişkisi var'),
      opt('3', 'Married', 'Evli'),
      opt('4', 'Divorced', 'Boşanmış'),
      opt('5', "It's complicated", 'Karışık'),
    ],
  },
  {
    key: 'LookingFor',
    title: { en: 'Looking for', tr: 'Aradığım' },
    options: [
      opt('1', 'Friendship', 'Arkadaşlık'),
      opt('2', 'Dating', 'Flört'),
      opt('3', 'A serious relationship', 'Ciddi bir ilişki'),
      opt('4', 'Chatting', 'Sohbet'),
    ],
  },
  {
    key: 'Height',
    title: { en: 'Height', tr: 'Boy' },
    options: [
      opt('1', 'Under 160 cm', '160 cm altı'),
      opt('2', '160–169 cm', '160–169 cm'),
      opt('3', '170–179 cm', '170–179 cm'),
      opt('4', '180–189 cm', '180–189 cm'),
      opt('5', '190 cm and over', '190 cm ve üzeri'),
    ],
  },
  {
    key: 'BodyType',
    title: { en: 'Body type', tr: 'Vücut tipi' },
    options: [
      opt('1', 'Slim', 'İnce'),
      opt('2', 'Athletic', 'Atletik'),
      opt('3', 'Average', 'Ortalama'),
      opt('4', 'A few extra pounds', 'Birkaç kilo fazlası var'),
    ],
  },
  {
    key: 'Education',
    title: { en: 'Education', tr: 'Eğitim' },
    options: [
      opt('1', 'High school', 'Lise'),
      opt('2', 'University', 'Üniversite'),
      opt('3', "Master's degree", 'Yüksek lisans'),
      opt('4', 'Doctorate', 'Doktora'),
    ],
  },
  {
    key: 'Smoking',
    header: { en: 'Lifestyle', tr: 'Yaşam tarzı' },
    title: { en: 'Smoking', tr: 'Sigara' },
    options: [opt('1', 'Never', 'Hiç'), opt('2', 'Sometimes', 'Bazen'), opt('3', 'Regularly', 'Düzenli')],
  },
  {
    key: 'Drinking',
    title: { en: 'Drinking', tr: 'Alkol' },
    options: [opt('1', 'Never', 'Hiç'), opt('2', 'Socially', 'Sosyal ortamlarda'), opt('3', 'Often', 'Sık')],
  },
  {
    key: 'Children',
    title: { en: 'Children', tr: 'Çocuk' },
    options: [
      opt('1', 'No children', 'Çocuğum yok'),
      opt('2', 'Have children', 'Çocuğum var'),
      opt('3', 'Want children', 'Çocuk istiyorum'),
    ],
  },
];

/** A question as the profile editor reads it: options as "label|value" texts. */
export interface PropertyDefinition {
  key: string;
  title: string;
  /**
   * Label first, value last, such as "Married|3". Keep "|" out of labels, or the text no longer
   * splits into exactly two parts.
   */
  options: string[];
  header?: string;
}

/**
 * Flattens the questions into one language, keeping their order and building new objects on each
 * call. For 'tr', Smoking becomes title "Sigara", header "Yaşam tarzı" and options "Hiç|1",
 * "Bazen|2", "Düzenli|3". A question without a header gets no header property at all, rather than
 * one set to undefined.
 */
export function propertyDefinitions(language: Language): PropertyDefinition[] {
  return profileQuestions.map((q) => ({
    key: q.key,
    title: q.title[language],
    options: q.options.map((o) => `${o.label[language]}|${o.value}`),
    ...(q.header ? { header: q.header[language] } : {}),
  }));
}

/**
 * The match is exact and case-sensitive: 'Height' is found, 'height' gives undefined, which
 * callers have to handle.
 */
export function profileQuestionByKey(key: string): ProfileQuestion | undefined {
  return profileQuestions.find((q) => q.key === key);
}
