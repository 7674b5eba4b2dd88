/*
 * Prepares what account tests need: members and ads written straight into the database, form
 * values the server accepts, bearer tokens and multipart upload bodies. Sign-up forms and added
 * members take their city and owner choice from the same helper, which fills those lists when they
 * are empty. Signing in goes through the real login route and therefore needs a member created
 * beforehand with the same password.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/lib/password.ts';
import { API } from './helpers.ts';
import { PICTURES } from './pictures.ts';

/** A city and an owner choice that the form accepts, whether or not the seed wrote the lists. */
export function formChoices(app: FastifyInstance): { city: string; owner: string } {
  const db = app.db;
  // Inserts only into an empty table, so existing rows are kept and repeated calls add nothing.
  if (!db.prepare('SELECT 1 FROM cities').get()) {
    db.prepare(
      "INSERT INTO cities (value, text, lat, lng, ordering) VALUES ('34', 'İstanbul', 41.01, 28.97, 34)",
    ).run();
  }
  if (!db.prepare('SELECT 1 FROM owner_choices').get()) {
    db.prepare("INSERT INTO owner_choices (value, text, ordering) VALUES ('sahibi', 'Sahibi', 1)").run();
  }
  // Reading back the first row by ordering covers both situations: in lists filled just above, it
  // gives '34' and 'sahibi'.
  return {
    city: String(db.prepare('SELECT value FROM cities ORDER BY ordering LIMIT 1').get()!['value']),
    owner: String(db.prepare('SELECT value FROM owner_choices ORDER BY ordering LIMIT 1').get()!['value']),
  };
}

/** A gallery picture the form may name. */
export function galleryFile(app: FastifyInstance): string {
  const row = app.db.prepare('SELECT file FROM gallery_images ORDER BY ordering LIMIT 1').get();
  if (row) return String(row['file']);
  // Adds just the database row; no picture file is written.
  app.db.prepare("INSERT INTO gallery_images (file, ordering) VALUES ('logo-1.png', 1)").run();
  return 'logo-1.png';
}

/** A complete, valid sign-up form; override what a case needs. */
export function signupForm(
  app: FastifyInstance,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const { city, owner } = formChoices(app);
  return {
    firstname: 'Ahmet',
    lastname: 'Yılmaz',
    middlename: 'Yılmaz Ticaret',
    cb_gsmno: '05321234567',
    cb_ehirse: city,
    cb_le: 'Kadıköy',
    cb_websitesi: '',
    cb_addres: 'Moda Cad. 1',
    cb_sahibi: owner,
    cb_tel: '02161234567',
    username: 'ahmetyilmaz',
    email: 'ahmet@yilmaz.com.tr',
    password: 'gizli-sifre',
    password__verify: 'gizli-sifre',
    avatar__choice: '',
    avatar: '',
    acceptedterms: 1,
    ...overrides,
  };
}

/**
 * The default for both addMember and signIn, so a test that names no password still gets a
 * matching pair.
 */
export const MEMBER_PASSWORD = 'uye-sifresi';

/** Writes a member straight into the database (valid form values, so profile updates pass). */
export async function addMember(
  app: FastifyInstance,
  username: string,
  fields: Record<string, string> = {},
  password = MEMBER_PASSWORD,
): Promise<number> {
  const { city, owner } = formChoices(app);
  const row = {
    username,
    email: `${username}@kt.test`,
    firstname: 'Zeynep',
    lastname: 'Kaya',
    middlename: `${username} A.Ş.`,
    cb_gsmno: '05551234567',
    cb_ehirse: city,
    cb_le: 'Çankaya',
    cb_addres: 'Atatürk Bulvarı 10',
    cb_sahibi: owner,
    cb_tel: '',
    avatar: '',
    ...fields,
    password_hash: await hashPassword(password),
  };
  // Keys become column names in the SQL text, so each field must be an actual column of members.
  // Values are bound to placeholders and line up because Object.keys and Object.values share one
  // order.
  const names = Object.keys(row);
  const result = app.db
    .prepare(`INSERT INTO members (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...Object.values(row));
  return Number(result.lastInsertRowid);
}

/** An item of the member; later calls are newer. */
export function addItem(
  app: FastifyInstance,
  memberId: number,
  status: string,
  title = `İlan ${status}`,
): number {
  const n = Number(app.db.prepare('SELECT COUNT(*) AS n FROM items').get()!['n']);
  // One second is added per existing item: with three in the table the new one is dated
  // 2030-01-01T00:00:03.000Z. The order holds as long as no item is deleted between calls, and it
  // places these ads after any dated before 2030.
  const created = new Date(Date.UTC(2030, 0, 1) + n * 1000).toISOString();
  const result = app.db
    .prepare(
      'INSERT INTO items (member_id, title, status, price, currency, created_at) VALUES (?, ?, ?, 100, ?, ?)',
    )
    .run(memberId, title, status, 'TL', created);
  return Number(result.lastInsertRowid);
}

export async function signIn(
  app: FastifyInstance,
  username: string,
  password = MEMBER_PASSWORD,
): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `${API}/user/login`, payload: { username, password } });
  // Throws with status and body, so a failed preparation shows its cause here instead of as an odd
  // 401 later in the test.
  if (res.statusCode !== 200) throw new Error(`sign-in of ${username} failed: ${res.statusCode} ${res.body}`);
  return `Bearer ${res.json<{ token: string }>().token}`;
}

/**
 * The shape tests expect of the outbox JSON. It is a compile-time view only; nothing checks the
 * answer against it.
 */
export interface OutboxRow {
  id: number;
  kind: string;
  sender_id: number | null;
  from: string;
  to: string;
  subject: string;
  body: string;
  item_id: number | null;
  member_id: number | null;
  platform: string;
}

export async function outbox(app: FastifyInstance): Promise<OutboxRow[]> {
  const res = await app.inject({ method: 'GET', url: '/dev/outbox.json' });
  return res.json<OutboxRow[]>();
}

export const PNG = PICTURES.png;

export interface Part {
  name: string;
  /** Present for a file part. */
  filename?: string;
  /**
   * A string is sent as UTF-8, a Buffer byte for byte.
   */
  content: Buffer | string;
}

/** A multipart/form-data request body, as the app's upload facility frames it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kestrova-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Only an undefined filename makes a plain field; an empty string still makes a file part.
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const type = part.filename === undefined ? '' : 'Content-Type: multipart/form-data\r\n';
    // The last CRLF is the blank line that ends the part's headers. The type line brings its own
    // line end, so the blank line is right with or without it.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content));
    // This line end belongs to the next boundary and is not part of the content.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The app's avatar upload: the picture as "avatar__upload", with fileName and id 0. */
export function avatarUpload(
  content: Buffer | string,
  filename = '1700000000000.jpg',
  fieldName = 'avatar__upload',
) {
  // The file goes first and its name is repeated in a field after it, so a reader of the stream
  // meets the picture before the other two values.
  return multipart([
    { name: fieldName, filename, content },
    { name: 'fileName', content: filename },
    { name: 'id', content: '0' },
  ]);
}
