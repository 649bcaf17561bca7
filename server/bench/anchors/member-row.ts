// The limit of a signed-in read: a bare Fastify route that reads one member row by primary key, through the
// product's own driver and settings (better-sqlite3 on SQLite, a pg pool of the product's size on
// PostgreSQL), and answers the JSON `GET /v1/me` answers: a sample answer of the product, taken in the same
// run, with the member's own fields from the row. No authentication, hooks or other queries.
//   ANCHOR_SQLITE_FILE or ANCHOR_DATABASE_URL, ANCHOR_SQLITE_PRAGMAS (JSON list), ANCHOR_ME_SAMPLE (file)
//   GET /me/:id   the member with that id
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { applyPragmas } from './sqlite-settings.ts';

type Row = Record<string, unknown>;
type Sample = { data: Record<string, unknown> & { privateUserData?: Row; settings?: Row } };

const sample = JSON.parse(readFileSync(process.env.ANCHOR_ME_SAMPLE ?? '', 'utf8')) as Sample;
const photoBase = String(sample.data.imageUrl ?? '').replace(/[^/]*$/, '');
const SELECT = 'SELECT * FROM members WHERE id = ';
// As the product's pool (server/src/db/database.ts).
const POOL_SIZE = 20;

function readerOf(): (id: number) => Promise<Row | undefined> {
  const url = process.env.ANCHOR_DATABASE_URL;
  if (url) {
    const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE });
    return async (id) =>
      (await pool.query<Row>({ name: 'member-row', text: `${SELECT}$1`, values: [id] })).rows[0];
  }
  const sqlite = new Database(process.env.ANCHOR_SQLITE_FILE ?? '', { fileMustExist: true });
  applyPragmas(sqlite, JSON.parse(process.env.ANCHOR_SQLITE_PRAGMAS ?? '[]') as string[]);
  const statement = sqlite.prepare(`${SELECT}?`);
  return async (id) => statement.get(id) as Row | undefined;
}

/** The sample answer with this member's own fields. */
function answerFor(row: Row) {
  const key = row.photo_key as string | null;
  const photo = (size: string) => (key ? `${photoBase}${key}-${size}.jpg` : undefined);
  return {
    ...sample,
    data: {
      ...sample.data,
      userId: row.public_id,
      name: row.name,
      gender: row.gender,
      isVisible: row.is_visible === 1,
      dailyPopularity: row.daily_popularity,
      privateUserData: {
        ...sample.data.privateUserData,
        id: row.id,
        locale: row.locale,
        email: row.email,
        birthday: row.birthday,
        countryId: row.country_id,
        locationId: row.city_id,
        isAdmin: row.is_admin === 1,
      },
      settings: { ...sample.data.settings, ...(JSON.parse(String(row.settings ?? '{}')) as Row) },
      imageUrl: photo('full'),
      imageUrlQuarter: photo('quarter'),
      imageUrlSquareBig: photo('square'),
      userIntent: row.user_intent ?? undefined,
    },
  };
}

const read = readerOf();
const app = Fastify({ logger: false });
app.get<{ Params: { id: string } }>('/me/:id', async (request, reply) => {
  const row = await read(Number(request.params.id));
  if (!row) return reply.code(404).send({ error: 'no such member' });
  return answerFor(row);
});
app.get('/health', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
