// The demo social network: people with friendships and liked pages. The social-network emulator serves
// them, and the server's demo seed makes the ones marked `seededMember` members of Quorbel, so that signing
// in as any of them works. Everything follows from a fixed seed.
import { demoCities, type DemoCity } from './places.ts';
import { createRandom, type Random } from './random.ts';

/**
 * People refer to a page by its id, through their likes.
 */
export interface DemoPage {
  id: string;
  name: string;
  /** As the social network writes it, in mixed case ("Musician/Band"). */
  category: string;
}

export interface DemoPerson {
  /** The social network's id: digits as text. */
  id: string;
  name: string;
  firstName: string;
  gender: 'male' | 'female';
  /** ISO date (YYYY-MM-DD). */
  birthday: string;
  email: string;
  /** "en_GB" or "tr_TR". */
  locale: string;
  city: DemoCity;
  /** A little away from the city centre, so distances differ. */
  lat: number;
  lon: number;
  /**
   * Ids of other people in the same network, without duplicates or the person's own id; if A lists
   * B, B lists A.
   */
  friends: string[];
  likes: string[];
  /** Whether the demo seed makes this person a member; the others can try a first sign-in. */
  seededMember: boolean;
  isModerator: boolean;
  /** Colours of the generated photo. */
  photo: { hue: number; shade: number };
}

/**
 * Self-contained: each id in friends and likes belongs to an entry of these two lists.
 */
export interface DemoNetwork {
  people: DemoPerson[];
  pages: DemoPage[];
}

/**
 * The default for buildDemoNetwork; another seed gives other people, friendships and likes, while
 * the pages stay the same.
 */
export const DEMO_SEED = 20261223;
/**
 * Members come first in the people list: indexes 0 to 319 are members and 320 to 379 are
 * outsiders.
 */
export const DEMO_MEMBER_COUNT = 320;
export const DEMO_OUTSIDER_COUNT = 60;

/**
 * Twenty first names per gender and twenty last names give 400 full names for each gender. Deniz
 * stands in both first-name lists, so the same full name can come up for either gender.
 */
const namesTr = {
  male: [
    'Ahmet',
    'Mehmet',
    'Mustafa',
    'Emre',
    'Burak',
    'Can',
    'Deniz',
    'Mert',
    'Kerem',
    'Oğuz',
    'Serkan',
    'Tolga',
    'Umut',
    'Volkan',
    'Yusuf',
    'Barış',
    'Cem',
    'Efe',
    'Hakan',
    'İlker',
  ],
  female: [
    'Ayşe',
    'Elif',
    'Zeynep',
    'Merve',
    'Selin',
    'Deniz',
    'Ece',
    'Büşra',
    'Cansu',
    'Derya',
    'Esra',
    'Gizem',
    'İrem',
    'Melis',
    'Nazlı',
    'Özge',
    'Pınar',
    'Seda',
    'Tuğçe',
    'Yasemin',
  ],
  last: [
    'Yılmaz',
    'Kaya',
    'Demir',
    'Şahin',
    'Çelik',
    'Yıldız',
    'Aydın',
    'Öztürk',
    'Arslan',
    'Doğan',
    'Kılıç',
    'Aslan',
    'Koç',
    'Kurt',
    'Özdemir',
    'Polat',
    'Erdem',
    'Güneş',
    'Aksoy',
    'Tekin',
  ],
};
const namesGb = {
  male: [
    'Oliver',
    'Harry',
    'George',
    'Jack',
    'Jacob',
    'Noah',
    'Charlie',
    'Thomas',
    'Oscar',
    'William',
    'James',
    'Leo',
    'Alfie',
    'Henry',
    'Joshua',
    'Freddie',
    'Archie',
    'Ethan',
    'Isaac',
    'Alexander',
  ],
  female: [
    'Olivia',
    'Amelia',
    'Isla',
    'Ava',
    'Emily',
    'Sophie',
    'Grace',
    'Mia',
    'Poppy',
    'Ella',
    'Lily',
    'Evie',
    'Isabella',
    'Charlotte',
    'Jessica',
    'Daisy',
    'Freya',
    'Alice',
    'Ruby',
    'Chloe',
  ],
  last: [
    'Smith',
    'Jones',
    'Taylor',
    'Brown',
    'Williams',
    'Wilson',
    'Johnson',
    'Davies',
    'Robinson',
    'Wright',
    'Thompson',
    'Evans',
    'Walker',
    'White',
    'Roberts',
    'Green',
    'Hall',
    'Wood',
    'Jackson',
    'Clarke',
  ],
};

/**
 * Pairs of category and page names. The order matters, because buildPages numbers the pages as it
 * walks through them.
 */
const pageSeeds: Array<[string, string[]]> = [
  [
    'Movie',
    [
      'Inception',
      'The Godfather',
      'Amélie',
      'Spirited Away',
      'Parasite',
      'Interstellar',
      'Pulp Fiction',
      'Babam ve Oğlum',
      'Notting Hill',
      'The Matrix',
    ],
  ],
  [
    'Book',
    [
      'Dune',
      'Pride and Prejudice',
      'Kürk Mantolu Madonna',
      'The Hobbit',
      '1984',
      'Sapiens',
      'Tutunamayanlar',
      'Harry Potter',
      'The Little Prince',
      'Beloved',
    ],
  ],
  [
    'Musician/Band',
    [
      'Coldplay',
      'Tarkan',
      'Adele',
      'Sezen Aksu',
      'Radiohead',
      'Duman',
      'Arctic Monkeys',
      'maNga',
      'Florence + The Machine',
      'Barış Manço',
    ],
  ],
  [
    'TV Show',
    [
      'Sherlock',
      'Ezel',
      'The Office',
      'Behzat Ç.',
      'Fleabag',
      'Breaking Bad',
      'Leyla ile Mecnun',
      'Doctor Who',
      'Friends',
      'Peaky Blinders',
    ],
  ],
  [
    'Games/Toys',
    ['Minecraft', 'Chess', 'FIFA', 'Tetris', 'Catan', 'Lego', 'The Witcher', 'Okey', 'Monopoly', 'Zelda'],
  ],
  [
    'Sport',
    [
      'Galatasaray',
      'Fenerbahçe',
      'Manchester United',
      'Arsenal',
      'Beşiktaş',
      'Liverpool FC',
      'Tennis',
      'Cycling',
      'Yoga',
      'Basketball',
    ],
  ],
  [
    'Field of Study',
    [
      'Computer Science',
      'Architecture',
      'Medicine',
      'Psychology',
      'Economics',
      'History',
      'Physics',
      'Law',
      'Fine Arts',
      'Biology',
    ],
  ],
  ['Restaurant/Cafe', ['Kahve Dünyası', 'Pret A Manger', 'Simit Sarayı', 'Dishoom']],
  ['Community', ['Photography Lovers', 'Hiking Istanbul', 'London Runners', 'Cat People']],
];

function buildPages(): DemoPage[] {
  // Counts across all categories, so ids stay unique: the first page gets 500000007919, the second
  // 500000015838. A page inserted in the middle shifts the ids of those after it.
  let n = 0;
  return pageSeeds.flatMap(([category, names]) =>
    names.map((name) => ({ id: String(500_000_000_000 + ++n * 7919), name, category })),
  );
}

function birthdayFor(random: Random): string {
  // Members are 18 to 55 years old on every day of the seed's reference year (2026), never younger.
  const year = 2025 - random.int(17, 54);
  const month = random.int(1, 12);
  // Stopping at 28 keeps the date valid in every month, February included.
  const day = random.int(1, 28);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Reduces a name to plain letters for the email address: NFD splits an accented letter into base
 * and mark, and the marks are dropped. The dotless ı has no such split, so it is replaced by hand.
 * "Yıldız" becomes "yildiz" and "İlker" becomes "ilker".
 */
function asciiFold(text: string): string {
  return text
    .toLowerCase()
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/**
 * Builds people first, then friendships, then likes, all drawing from one random stream. An added,
 * removed or reordered draw therefore changes what comes after it, even with the same seed.
 */
export function buildDemoNetwork(seed = DEMO_SEED): DemoNetwork {
  const random = createRandom(seed);
  const pages = buildPages();
  const total = DEMO_MEMBER_COUNT + DEMO_OUTSIDER_COUNT;
  const usedNames = new Set<string>();
  const people: DemoPerson[] = [];
  for (let i = 0; i < total; i++) {
    const city = random.pick(demoCities);
    // Either branch makes one draw, so most people in Turkey get Turkish names and a few elsewhere
    // do too.
    const turkish = city.countryCode === 'TR' ? random.chance(0.9) : random.chance(0.08);
    const names = turkish ? namesTr : namesGb;
    const gender = random.chance(0.5) ? 'male' : 'female';
    let firstName: string;
    let name: string;
    // Draws again until the full name is new, which also keeps the emails apart. It can end
    // because a gender's list offers 400 names and there are 380 people; with more than 400
    // people, one list could run out and the loop would never finish.
    do {
      firstName = random.pick(names[gender]);
      name = `${firstName} ${random.pick(names.last)}`;
    } while (usedNames.has(name));
    usedNames.add(name);
    // Follows from the index alone: person 0 gets 100000000000017, person 1 gets 100000000104746.
    const id = String(100_000_000_000_000 + i * 104_729 + 17);
    // The fields draw in the order written, so moving birthday, lat, lon or photo changes the
    // data. A draw of 0.75 puts the person 0.05 degrees north and 0.075 east of the city's point.
    // The two moderators, indexes 0 and 1, are also members.
    people.push({
      id,
      name,
      firstName,
      gender,
      birthday: birthdayFor(random),
      email: `${asciiFold(name).replace(/[^a-z]+/g, '.')}@example.com`,
      locale: turkish ? 'tr_TR' : 'en_GB',
      city,
      lat: Number((city.lat + (random.next() - 0.5) * 0.2).toFixed(5)),
      lon: Number((city.lon + (random.next() - 0.5) * 0.3).toFixed(5)),
      friends: [],
      likes: [],
      seededMember: i < DEMO_MEMBER_COUNT,
      isModerator: i < 2,
      photo: { hue: random.int(0, 359), shade: random.int(30, 70) },
    });
  }

  // Friendships are mutual and mostly within a city, as real circles are; a few cross cities and countries.
  const friendSets = people.map(() => new Set<number>());
  for (let i = 0; i < people.length; i++) {
    const person = people[i] as DemoPerson;
    // The number of attempts, not of friends: repeats and self-draws lower the result, while other
    // people's draws raise it.
    const wanted = random.int(8, 24);
    for (let k = 0; k < wanted; k++) {
      const sameCity = random.chance(0.8);
      let j = random.int(0, people.length - 1);
      // Redraws at most 20 times, then keeps the last draw, so someone alone in a city still gets
      // a candidate. Cities are compared as objects, not by name, so neighbours must share the
      // same entry. Without sameCity the first draw stands.
      for (let tries = 0; sameCity && tries < 20 && (people[j] as DemoPerson).city !== person.city; tries++) {
        j = random.int(0, people.length - 1);
      }
      // A self-draw uses up the attempt and is not repeated.
      if (j === i) continue;
      // Writing both sides keeps friendship mutual, and the sets absorb a pair drawn twice.
      friendSets[i]?.add(j);
      friendSets[j]?.add(i);
    }
  }
  // Runs after the loop above because anyone's set can still grow until the last person has drawn.
  people.forEach((person, i) => {
    // Sorted as numbers, since the default sort compares text and would put 10 before 9.
    person.friends = [...(friendSets[i] ?? [])]
      .sort((a, b) => a - b)
      .map((j) => (people[j] as DemoPerson).id);
    person.likes = random.sample(pages, random.int(0, 14)).map((p) => p.id);
  });
  return { people, pages };
}
