/**
 * The form of a place name used for prefix search: lower case, accents dropped and the Turkish dotless and
 * dotted i both read as "i", so "izm", "İzm" and "IZM" all find "Izmir".
 */
export function foldForSearch(text: string): string {
  return text
    .replace(/İ/g, 'i')
    .replace(/I/g, 'i')
    .toLowerCase()
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim();
}
