/*
 * Pairs the English and Turkish tables under one module name each, so a new text belongs in both
 * languages.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { chat as chatEn } from './chat.en.ts';
import { chat as chatTr } from './chat.tr.ts';
import { messages as messagesEn } from './messages.en.ts';
import { messages as messagesTr } from './messages.tr.ts';

export const chatTexts: TextModule[] = [
  { name: 'chat', en: chatEn, tr: chatTr },
  { name: 'chat/messages', en: messagesEn, tr: messagesTr },
];
