/*
 * Starts the shop's service inside the bench process, on a fresh in-memory database.
 * SeededShop.start applies the ordinary demo seed, lets addCategory insert the requested
 * categories, and only then begins to listen, so the first request already finds the full
 * catalogue. The database lives as long as the server: stopping one closes the other.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../shop-service/src/build_server';
import { openDatabase, SHOP_CLIENT_ID, type ShopDatabase } from '../shop-service/src/database';
import { searchKey } from '../shop-service/src/search_key';
import { catalogueSeed, type SeedArticle } from '../shop-service/src/seed_catalogue';
import { seedOnFirstStart } from '../shop-service/src/seed_shop';

export interface BenchCategory {
  id: number;
  name: string;
  articles: number;
}

/** The demo shop in this process, in memory, with extra categories of many articles. */
export class SeededShop {
  private constructor(
    private readonly server: FastifyInstance,
    readonly origin: string,
  ) {}

  static async start(appDir: string, categories: readonly BenchCategory[]): Promise<SeededShop> {
    const db = openDatabase(':memory:');
    seedOnFirstStart(db);
    // One transaction for all the categories spares a commit for each of thousands of rows.
    // db.transaction returns a function, hence the call at the end.
    db.transaction(() => {
      for (const category of categories) addCategory(db, category);
    })();
    const server = buildServer({ database: db, appDir, demoMode: true, codeSink: () => {} });
    // Ties the database to the server, so stop has only the server to close. Fastify accepts hooks
    // only before it listens.
    server.addHook('onClose', async () => db.close());
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    return new SeededShop(server, address);
  }

  async stop(): Promise<void> {
    await this.server.close();
  }
}

/**
 * Fills a category with copies of the first demo category's articles: their pictures exist
 * already, so the service draws no new ones.
 */
function addCategory(db: ShopDatabase, category: BenchCategory): void {
  const { categories, articles } = catalogueSeed();
  const template = categories[0]!;
  // Must not be empty: the loop below takes the index modulo its length.
  const models = articles.filter((article) => article.categoryId === template.id);
  db.prepare(
    `INSERT INTO categories (id, client_id, related_id, name, name2, image)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    category.id,
    SHOP_CLIENT_ID,
    `${100 + category.id}`,
    category.name,
    category.name,
    template.image,
  );
  const insert = db.prepare(
    `INSERT INTO articles (id, related_id, category_id, name, name2, search_key, unit1name, unit1price,
       unit2name, unit2price, unit2equal, unit3name, unit3price, unit3equal, defaultunit, model, color,
       size, quantity, image, thumbnail, description)
     VALUES (@id, @relatedId, @categoryId, @name, @name2, @searchKey, @unit1name, @unit1price,
       @unit2name, @unit2price, @unit2equal, @unit3name, @unit3price, @unit3equal, @defaultunit, @model,
       @color, @size, @quantity, @image, @thumbnail, @description)`,
  );
  // Gives each category its own range of ids: category 7 with 5000 articles uses 700000 to 704999.
  // More than 100,000 articles would run into the range of category 8.
  const firstId = category.id * 100_000;
  for (let i = 0; i < category.articles; i++) {
    // Goes round the models: with 3 of them, i = 4 copies the second and adds 5 to its name.
    const model = models[i % models.length]!;
    const id = firstId + i;
    const article: SeedArticle = {
      ...model,
      id,
      relatedId: `${id}`,
      categoryId: category.id,
      name: `${model.name} ${i + 1}`,
      name2: `${model.name2} ${i + 1}`,
    };
    // The key is made from the numbered name, not the model's, so that it matches the stored
    // article.
    insert.run({ ...article, searchKey: searchKey(article.name) });
  }
}
