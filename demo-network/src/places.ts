/** The cities the demo people live in. The server's lookup data holds the same cities by name and country. */
export interface DemoCity {
  name: string;
  countryCode: 'TR' | 'GB';
  lat: number;
  lon: number;
}

export const demoCities: readonly DemoCity[] = [
  { name: 'Istanbul', countryCode: 'TR', lat: 41.0082, lon: 28.9784 },
  { name: 'Ankara', countryCode: 'TR', lat: 39.9334, lon: 32.8597 },
  { name: 'Izmir', countryCode: 'TR', lat: 38.4237, lon: 27.1428 },
  { name: 'Antalya', countryCode: 'TR', lat: 36.8969, lon: 30.7133 },
  { name: 'Bursa', countryCode: 'TR', lat: 40.1885, lon: 29.061 },
  { name: 'London', countryCode: 'GB', lat: 51.5072, lon: -0.1276 },
  { name: 'Manchester', countryCode: 'GB', lat: 53.4808, lon: -2.2426 },
  { name: 'Birmingham', countryCode: 'GB', lat: 52.4862, lon: -1.8904 },
  { name: 'Edinburgh', countryCode: 'GB', lat: 55.9533, lon: -3.1883 },
  { name: 'Bristol', countryCode: 'GB', lat: 51.4545, lon: -2.5879 },
];
