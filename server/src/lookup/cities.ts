/**
 * The first cities of the lookup data, numbered by hand before the gazetteer came: members live in them, so
 * every database holds them (tests hold only them) and their ids never change. Ids are the country id times
 * 1000 plus the position in its list. The gazetteer (gazetteer.ts) adds the rest of the world around them.
 */
import { countryIdByCode } from './countries.ts';

export interface City {
  id: number;
  countryId: number;
  name: string;
  /** The Turkish name, where it is not the same. */
  nameTr: string | null;
  lat: number;
  lon: number;
}

type Row = [name: string, lat: number, lon: number, nameTr?: string];

const byCountry: Record<string, Row[]> = {
  TR: [
    // One name in both languages: members have always read it so, and "İst" finds it all the same.
    ['Istanbul', 41.0082, 28.9784],
    ['Ankara', 39.9334, 32.8597],
    ['Izmir', 38.4237, 27.1428, 'İzmir'],
    ['Antalya', 36.8969, 30.7133],
    ['Bursa', 40.1885, 29.061],
    ['Adana', 37.0, 35.3213],
    ['Konya', 37.8746, 32.4932],
    ['Gaziantep', 37.0662, 37.3833],
    ['Şanlıurfa', 37.1591, 38.7969],
    ['Mersin', 36.8121, 34.6415],
    ['Diyarbakır', 37.9144, 40.2306],
    ['Kayseri', 38.7312, 35.4787],
    ['Eskişehir', 39.7767, 30.5206],
    ['Samsun', 41.2928, 36.3313],
    ['Denizli', 37.7765, 29.0864],
    ['Malatya', 38.3552, 38.3095],
    ['Trabzon', 41.0015, 39.7178],
    ['Erzurum', 39.9043, 41.2679],
    ['Kocaeli', 40.7654, 29.9408],
    ['Sakarya', 40.7569, 30.3781],
    ['Manisa', 38.6191, 27.4289],
    ['Balıkesir', 39.6484, 27.8826],
    ['Muğla', 37.2153, 28.3636],
    ['Bodrum', 37.0344, 27.4305],
    ['Çanakkale', 40.1553, 26.4142],
    ['Edirne', 41.6771, 26.5557],
    ['Tekirdağ', 40.978, 27.511],
    ['Aydın', 37.856, 27.8416],
    ['Hatay', 36.2021, 36.1606],
    ['Van', 38.5012, 43.373],
    ['Sivas', 39.7477, 37.0179],
    ['Rize', 41.0201, 40.5234],
  ],
  GB: [
    ['London', 51.5072, -0.1276, 'Londra'],
    ['Manchester', 53.4808, -2.2426],
    ['Birmingham', 52.4862, -1.8904],
    ['Edinburgh', 55.9533, -3.1883, 'Edinburg'],
    ['Bristol', 51.4545, -2.5879],
    ['Glasgow', 55.8642, -4.2518],
    ['Liverpool', 53.4084, -2.9916],
    ['Leeds', 53.8008, -1.5491],
    ['Sheffield', 53.3811, -1.4701],
    ['Newcastle upon Tyne', 54.9783, -1.6178],
    ['Nottingham', 52.9548, -1.1581],
    ['Leicester', 52.6369, -1.1398],
    ['Cardiff', 51.4816, -3.1791],
    ['Belfast', 54.5973, -5.9301],
    ['Brighton', 50.8225, -0.1372],
    ['Southampton', 50.9097, -1.4044],
    ['Portsmouth', 50.8198, -1.088],
    ['Oxford', 51.752, -1.2577],
    ['Cambridge', 52.2053, 0.1218],
    ['York', 53.959, -1.0815],
    ['Bath', 51.3758, -2.3599],
    ['Aberdeen', 57.1497, -2.0943],
    ['Plymouth', 50.3755, -4.1427],
    ['Norwich', 52.6309, 1.2974],
    ['Coventry', 52.4068, -1.5197],
    ['Exeter', 50.7184, -3.5339],
    ['Swansea', 51.6214, -3.9436],
    ['Dundee', 56.462, -2.9707],
    ['Hull', 53.7676, -0.3274],
    ['Reading', 51.4543, -0.9781],
  ],
  DE: [
    ['Berlin', 52.52, 13.405],
    ['Hamburg', 53.5511, 9.9937],
    ['Munich', 48.1351, 11.582, 'Münih'],
    ['Cologne', 50.9375, 6.9603, 'Köln'],
    ['Frankfurt', 50.1109, 8.6821],
  ],
  NL: [
    ['Amsterdam', 52.3676, 4.9041],
    ['Rotterdam', 51.9244, 4.4777],
    ['The Hague', 52.0705, 4.3007, 'Lahey'],
  ],
  FR: [
    ['Paris', 48.8566, 2.3522],
    ['Lyon', 45.764, 4.8357],
    ['Marseille', 43.2965, 5.3698, 'Marsilya'],
  ],
  IE: [
    ['Dublin', 53.3498, -6.2603],
    ['Cork', 51.8985, -8.4756],
  ],
  CY: [
    ['Nicosia', 35.1856, 33.3823, 'Lefkoşa'],
    ['Kyrenia', 35.3364, 33.3182, 'Girne'],
    ['Famagusta', 35.1149, 33.9192, 'Gazimağusa'],
  ],
  AZ: [
    ['Baku', 40.4093, 49.8671, 'Bakü'],
    ['Ganja', 40.6828, 46.3606, 'Gence'],
  ],
  US: [
    ['New York', 40.7128, -74.006],
    ['Los Angeles', 34.0522, -118.2437],
    ['Chicago', 41.8781, -87.6298],
  ],
};

export const cities: readonly City[] = Object.entries(byCountry).flatMap(([code, rows]) => {
  const countryId = countryIdByCode.get(code);
  if (countryId === undefined) throw new Error(`cities listed for unknown country ${code}`);
  return rows.map(([name, lat, lon, nameTr], i) => ({
    id: countryId * 1000 + i + 1,
    countryId,
    name,
    nameTr: nameTr ?? null,
    lat,
    lon,
  }));
});
