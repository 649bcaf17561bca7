// The gift catalogue. Ids are stored with sent gifts: never renumber one, append new ones.
import type { Localized } from '../../lookup/localized.ts';

export interface GiftCategory {
  id: number;
  name: Localized;
  /** Gifts of an exclusive category are listed apart in the recipient's inbox. */
  isExclusive: boolean;
}

export interface Gift {
  id: number;
  /**
   * Must be the id of an entry in giftCategories. Nothing checks this link, and a gift whose
   * category is missing counts as not exclusive.
   */
  categoryId: number;
  name: Localized;
  /** Colour and letter of the generated picture. */
  colour: string;
  /**
   * Drawn as SVG text at size 56 in the middle of the disc, so it should stay a single sign.
   */
  glyph: string;
}

export const giftCategories: readonly GiftCategory[] = [
  { id: 1, name: { en: 'Flowers', tr: 'Çiçekler' }, isExclusive: false },
  { id: 2, name: { en: 'Sweets', tr: 'Tatlılar' }, isExclusive: false },
  { id: 3, name: { en: 'Drinks', tr: 'İçecekler' }, isExclusive: false },
  { id: 4, name: { en: 'Fun', tr: 'Eğlence' }, isExclusive: false },
  { id: 5, name: { en: 'Exclusive', tr: 'Özel' }, isExclusive: true },
];

/**
 * Ids must stay unique across all categories, since giftById takes the first match and a later
 * duplicate could never be reached.
 */
export const gifts: readonly Gift[] = [
  { id: 1, categoryId: 1, name: { en: 'Red rose', tr: 'Kırmızı gül' }, colour: '#d7263d', glyph: '✿' },
  { id: 2, categoryId: 1, name: { en: 'Tulip', tr: 'Lale' }, colour: '#f46036', glyph: '❀' },
  { id: 3, categoryId: 1, name: { en: 'Sunflower', tr: 'Ayçiçeği' }, colour: '#f6ae2d', glyph: '✾' },
  { id: 4, categoryId: 1, name: { en: 'Bouquet', tr: 'Buket' }, colour: '#c2185b', glyph: '❁' },
  { id: 5, categoryId: 2, name: { en: 'Chocolate', tr: 'Çikolata' }, colour: '#6d4c41', glyph: '■' },
  { id: 6, categoryId: 2, name: { en: 'Baklava', tr: 'Baklava' }, colour: '#e0a030', glyph: '◆' },
  { id: 7, categoryId: 2, name: { en: 'Cupcake', tr: 'Kek' }, colour: '#ec407a', glyph: '▲' },
  { id: 8, categoryId: 2, name: { en: 'Turkish delight', tr: 'Lokum' }, colour: '#f48fb1', glyph: '●' },
  {
    id: 9,
    categoryId: 3,
    name: { en: 'Turkish coffee', tr: 'Türk kahvesi' },
    colour: '#4e342e',
    glyph: '☕',
  },
  { id: 10, categoryId: 3, name: { en: 'Cup of tea', tr: 'Bir bardak çay' }, colour: '#bf360c', glyph: '♨' },
  { id: 11, categoryId: 3, name: { en: 'Lemonade', tr: 'Limonata' }, colour: '#fdd835', glyph: '◎' },
  { id: 12, categoryId: 4, name: { en: 'Balloon', tr: 'Balon' }, colour: '#1e88e5', glyph: '○' },
  { id: 13, categoryId: 4, name: { en: 'Teddy bear', tr: 'Oyuncak ayı' }, colour: '#8d6e63', glyph: '☻' },
  { id: 14, categoryId: 4, name: { en: 'Star', tr: 'Yıldız' }, colour: '#fbc02d', glyph: '★' },
  { id: 15, categoryId: 4, name: { en: 'Music box', tr: 'Müzik kutusu' }, colour: '#7e57c2', glyph: '♫' },
  {
    id: 16,
    categoryId: 5,
    name: { en: 'Diamond ring', tr: 'Pırlanta yüzük' },
    colour: '#26c6da',
    glyph: '◇',
  },
  { id: 17, categoryId: 5, name: { en: 'Golden heart', tr: 'Altın kalp' }, colour: '#ffb300', glyph: '♥' },
  { id: 18, categoryId: 5, name: { en: 'Crown', tr: 'Taç' }, colour: '#ab47bc', glyph: '♛' },
];

/**
 * Gives undefined for an id outside the catalogue, which callers have to handle: the picture route
 * answers not found, giftAttachment falls back to the id.
 */
export function giftById(id: number): Gift | undefined {
  return gifts.find((g) => g.id === id);
}

/**
 * Goes from the gift to its category and reads the flag there. Gift 17 is in category 5, so true;
 * gift 1 is in category 1, so false; an unknown id such as 99 is false too, not an error.
 */
export function isExclusiveGift(id: number): boolean {
  const gift = giftById(id);
  return gift !== undefined && giftCategories.some((c) => c.id === gift.categoryId && c.isExclusive);
}

/** A gift's picture: a small SVG drawn from its colour and sign, so the catalogue needs no image files. */
export function giftSvg(gift: Gift): string {
  // Colour and glyph go into the markup unescaped, so a catalogue entry must not use characters
  // that XML reserves, such as & or <.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">',
    `<circle cx="64" cy="64" r="60" fill="${gift.colour}"/>`,
    '<circle cx="64" cy="64" r="46" fill="#ffffff" fill-opacity="0.18"/>',
    `<text x="64" y="84" font-size="56" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${gift.glyph}</text>`,
    '</svg>',
  ].join('');
}

/**
 * The path has to stay in step with the picture route, which registers /lookup/gifts/:file without
 * the /v1. That route takes one to six digits before .svg, so an id above 999999 would get an
 * address it refuses. A slash at the end of publicUrl would be doubled.
 */
export function giftImageUrl(publicUrl: string, attachmentId: number): string {
  return `${publicUrl}/v1/lookup/gifts/${attachmentId}.svg`;
}

/** A gift's name in the reader's language and its picture; a gift no longer in the catalogue keeps its id. */
export function giftAttachment(
  settings: { publicUrl: string },
  attachmentId: number,
  language: 'en' | 'tr',
): { attachmentName: string; imageUrl: string } {
  // For id 6 in Turkish the name is Baklava. For an id not in the catalogue, say 99, the name
  // becomes #99 and the image address is still built, though the picture route answers it with not
  // found.
  const gift = giftById(attachmentId);
  return {
    attachmentName: gift ? gift.name[language] : `#${attachmentId}`,
    imageUrl: giftImageUrl(settings.publicUrl, attachmentId),
  };
}
