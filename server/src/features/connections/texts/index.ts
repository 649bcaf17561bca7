import type { TextModule } from '../../../i18n/index.ts';
import { connections as en } from './connections.en.ts';
import { connections as tr } from './connections.tr.ts';
import { intent as intentEn } from './intent.en.ts';
import { intent as intentTr } from './intent.tr.ts';

export const connectionsTexts: TextModule[] = [
  { name: 'connections', en, tr },
  { name: 'intent', en: intentEn, tr: intentTr },
];
