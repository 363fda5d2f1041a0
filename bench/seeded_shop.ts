import type { FastifyInstance } from 'fastify';
import { buildServer } from '../shop-service/src/build_server';
import { openDatabase, type ShopDatabase } from '../shop-service/src/database';
import { catalogueSeed, type SeedArticle } from '../shop-service/src/seed_catalogue';
import { insertArticles, insertCategories, seedOnFirstStart } from '../shop-service/src/seed_shop';
import { ShopClient } from '../shop-service/src/shop_client';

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

  get client(): ShopClient {
    return new ShopClient(this.origin);
  }

  static async start(appDir: string, categories: readonly BenchCategory[]): Promise<SeededShop> {
    const db = openDatabase(':memory:');
    seedOnFirstStart(db);
    db.transaction(() => {
      for (const category of categories) addCategory(db, category);
    })();
    const server = buildServer({ database: db, appDir, demoMode: true, codeSink: () => {} });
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
  const models = articles.filter((article) => article.categoryId === template.id);
  insertCategories(db, [
    {
      id: category.id,
      relatedId: `${100 + category.id}`,
      name: category.name,
      name2: category.name,
      image: template.image,
    },
  ]);
  const firstId = category.id * 100_000;
  insertArticles(
    db,
    Array.from({ length: category.articles }, (_, i): SeedArticle => {
      const model = models[i % models.length]!;
      const id = firstId + i;
      return {
        ...model,
        id,
        relatedId: `${id}`,
        categoryId: category.id,
        name: `${model.name} ${i + 1}`,
        name2: `${model.name2} ${i + 1}`,
      };
    }),
  );
}
