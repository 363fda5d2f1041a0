import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { searchKey } from './search_key';
import { DEMO_ACCOUNTS } from './seed_accounts';
import { catalogueSeed } from './seed_catalogue';
import { mobileKey } from './mobile_number';

export type ShopDatabase = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  client_id TEXT NOT NULL,
  related_id TEXT NOT NULL,
  name TEXT NOT NULL,
  name2 TEXT NOT NULL,
  image TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  related_id TEXT NOT NULL UNIQUE,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  name2 TEXT NOT NULL,
  search_key TEXT NOT NULL,
  unit1name TEXT NOT NULL,
  unit1price TEXT NOT NULL,
  unit2name TEXT NOT NULL,
  unit2price TEXT NOT NULL,
  unit2equal TEXT NOT NULL,
  unit3name TEXT NOT NULL,
  unit3price TEXT NOT NULL,
  unit3equal TEXT NOT NULL,
  defaultunit TEXT NOT NULL,
  model TEXT NOT NULL,
  color TEXT NOT NULL,
  size TEXT NOT NULL,
  quantity TEXT NOT NULL,
  image TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_by_category ON articles (category_id, id);
CREATE TABLE IF NOT EXISTS article_media (
  id INTEGER PRIMARY KEY,
  related_id TEXT NOT NULL,
  type TEXT NOT NULL,
  link TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS media_by_article ON article_media (related_id, id);
CREATE TABLE IF NOT EXISTS promos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  type TEXT NOT NULL,
  link TEXT NOT NULL,
  picture TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  mobile_key TEXT NOT NULL UNIQUE,
  mobile_number TEXT NOT NULL,
  name TEXT NOT NULL,
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 3)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  remark TEXT NOT NULL,
  delivery_address TEXT NOT NULL,
  order_type TEXT NOT NULL,
  order_status TEXT NOT NULL,
  exported TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_account ON orders (account_id, id);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  quantity INTEGER NOT NULL,
  article_id INTEGER NOT NULL,
  price REAL NOT NULL,
  unitname TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lines_by_order ON order_lines (order_id, id);
`;

/** The shop's own client number: the app always asks for the categories of client 1. */
export const SHOP_CLIENT_ID = '1';

function seed(db: ShopDatabase): void {
  const { categories, articles, media, promos } = catalogueSeed();
  const insertCategory = db.prepare(
    `INSERT INTO categories (id, client_id, related_id, name, name2, image)
     VALUES (@id, @clientId, @relatedId, @name, @name2, @image)`,
  );
  const insertArticle = db.prepare(
    `INSERT INTO articles (id, related_id, category_id, name, name2, search_key, unit1name, unit1price,
       unit2name, unit2price, unit2equal, unit3name, unit3price, unit3equal, defaultunit, model, color,
       size, quantity, image, thumbnail, description)
     VALUES (@id, @relatedId, @categoryId, @name, @name2, @searchKey, @unit1name, @unit1price,
       @unit2name, @unit2price, @unit2equal, @unit3name, @unit3price, @unit3equal, @defaultunit, @model,
       @color, @size, @quantity, @image, @thumbnail, @description)`,
  );
  const insertMedium = db.prepare(
    'INSERT INTO article_media (related_id, type, link) VALUES (@relatedId, @type, @link)',
  );
  const insertPromo = db.prepare(
    'INSERT INTO promos (title, body, type, link, picture) VALUES (@title, @body, @type, @link, @picture)',
  );
  const insertAccount = db.prepare(
    'INSERT INTO accounts (mobile_key, mobile_number, name, status) VALUES (?, ?, ?, ?)',
  );
  for (const category of categories) insertCategory.run({ ...category, clientId: SHOP_CLIENT_ID });
  for (const article of articles)
    insertArticle.run({ ...article, searchKey: searchKey(`${article.name}\n${article.name2}`) });
  for (const medium of media) insertMedium.run(medium);
  for (const promo of promos) insertPromo.run(promo);
  for (const account of DEMO_ACCOUNTS) {
    insertAccount.run(
      mobileKey(account.mobileNumber)!,
      account.mobileNumber,
      account.name,
      account.status,
    );
  }
}

/** Creates the schema and, for a database without a catalogue, the demo data. */
export function prepareDatabase(db: ShopDatabase): void {
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const { count } = db.prepare('SELECT count(*) AS count FROM categories').get() as {
    count: number;
  };
  if (count === 0) db.transaction(seed)(db);
}

export function openDatabase(file: string): ShopDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (!db.memory) db.pragma('journal_mode = WAL');
  prepareDatabase(db);
  return db;
}

/** Every storage path that the catalogue refers to, so that each one can be drawn. */
export function picturePaths(db: ShopDatabase): string[] {
  const rows = db
    .prepare(
      `SELECT image AS path FROM categories
       UNION SELECT image FROM articles UNION SELECT thumbnail FROM articles
       UNION SELECT link FROM article_media WHERE type = 'image'
       UNION SELECT picture FROM promos`,
    )
    .all() as { path: string }[];
  return rows.map((row) => row.path).filter((path) => path !== '');
}
