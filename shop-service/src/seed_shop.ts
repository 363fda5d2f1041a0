import type { ShopDatabase } from './database';
import { SHOP_CLIENT_ID } from './database';
import { mobileKey } from './mobile_number';
import { searchKey } from './search_key';
import { DEMO_ACCOUNTS } from './seed_accounts';
import { catalogueSeed } from './seed_catalogue';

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

/**
 * Fills a database without a catalogue with the demo shop. The check and the writes are one
 * immediate transaction, so that of two services started at once on an empty folder exactly one
 * seeds and the other finds the catalogue in place.
 */
export function seedOnFirstStart(db: ShopDatabase): void {
  const countCategories = db.prepare<[], number>('SELECT count(*) FROM categories').pluck();
  db.transaction(() => {
    if (countCategories.get() === 0) seed(db);
  }).immediate();
}
