// Writes a generated network into a database of this checkout (migrated first), for load tests by hand.
//   node --import tsx server/bench/seed.ts --members 1000000 (--sqlite-file FILE | --database-url URL)
//     [--signed-in 200]   members 1..N get the API tokens `bench-member-<i - 1>`
import { checkout, thisCheckout } from './network/checkout.ts';
import { seedNetwork } from './network/seed-network.ts';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const sqliteFile = option('--sqlite-file');
const databaseUrl = option('--database-url');
if (!sqliteFile === !databaseUrl) {
  console.error('name one database: --sqlite-file FILE or --database-url URL');
  process.exit(2);
}
const side = checkout(thisCheckout, 'this');
const db = await side.open({ sqliteFile, databaseUrl });
try {
  await side.migrate(db);
  const seeded = await seedNetwork(db, {
    members: Number(option('--members') ?? 1_000_000),
    signedIn: Number(option('--signed-in') ?? 200),
    now: new Date(),
    log: (line) => console.log(line),
  });
  console.log(`seeded ${JSON.stringify(seeded.rows)} in ${(seeded.ms / 1000).toFixed(1)} s`);
} finally {
  await db.destroy();
}
