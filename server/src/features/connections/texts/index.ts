/*
 * Gathers the English and Turkish tables of three text groups into one list, pairing both
 * languages of a group under its name.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { connections as en } from './connections.en.ts';
import { connections as tr } from './connections.tr.ts';
import { circle as circleEn } from './circle.en.ts';
import { circle as circleTr } from './circle.tr.ts';
import { intent as intentEn } from './intent.en.ts';
import { intent as intentTr } from './intent.tr.ts';

/**
 * The name is not a key prefix: the intent table's keys start with v2.
 */
export const connectionsTexts: TextModule[] = [
  { name: 'connections', en, tr },
  { name: 'intent', en: intentEn, tr: intentTr },
  { name: 'circle', en: circleEn, tr: circleTr },
];
