/** Letters that Unicode does not decompose into a base letter and a mark, read as the base letter(s). */
const UNDECOMPOSED: Record<string, string> = {
  ł: 'l',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ħ: 'h',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  þ: 'th',
};

/**
 * The form of a place name used for prefix search: lower case, accents dropped and the Turkish dotless and
 * dotted i both read as "i", so "izm", "İzm" and "IZM" all find "İzmir", and "lodz" finds "Łódź".
 */
export function foldForSearch(text: string): string {
  return text
    .replace(/İ/g, 'i')
    .replace(/I/g, 'i')
    .toLowerCase()
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[łøđðħßæœþ]/g, (c) => UNDECOMPOSED[c] ?? c)
    .trim();
}
