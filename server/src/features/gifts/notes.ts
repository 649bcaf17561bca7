// The notes a gift carries are the ready-made texts of the lookup data.
import type { Language } from '../../i18n/index.ts';
import { templateMessages } from './template-messages.ts';

export function templateMessageText(id: number, language: Language): string | undefined {
  return templateMessages.find((m) => m.id === id)?.text[language];
}

export function isTemplateMessage(id: number): boolean {
  return templateMessages.some((m) => m.id === id);
}
