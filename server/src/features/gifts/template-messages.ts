// The ready-made notes a gift carries. Ids are stored with sent gifts.
import type { Localized } from '../../lookup/localized.ts';

export interface TemplateMessage {
  id: number;
  text: Localized;
}

/**
 * Keep each id with its note: rows in gift_sends hold it as template_message_id, so renumbering
 * would point old gifts at another text.
 */
export const templateMessages: readonly TemplateMessage[] = [
  { id: 1, text: { en: 'Thinking of you!', tr: 'Aklımdasın!' } },
  { id: 2, text: { en: 'You made my day.', tr: 'Günümü güzelleştirdin.' } },
  { id: 3, text: { en: 'Would you like to meet for a coffee?', tr: 'Bir kahve içmeye ne dersin?' } },
  { id: 4, text: { en: 'Nice to meet you!', tr: 'Tanıştığımıza memnun oldum!' } },
  { id: 5, text: { en: 'Have a lovely day.', tr: 'Güzel bir gün geçirmeni dilerim.' } },
  { id: 6, text: { en: 'Just because you are awesome.', tr: 'Sadece harika olduğun için.' } },
];

/**
 * Scans the short list; an id outside it, such as 7, gives undefined, so callers must handle a
 * missing note.
 */
export function templateMessageById(id: number): TemplateMessage | undefined {
  return templateMessages.find((m) => m.id === id);
}
