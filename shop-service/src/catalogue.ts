/*
 * Reads the catalogue from SQLite and shapes it into the replies the app expects; nothing here
 * writes. The statements are prepared once in the constructor, so the schema must be in place
 * before a store is built, and the methods then only bind values and run them. Column aliases give
 * rows the field names of the reply types, so that apart from prices and promotions they are
 * passed on unchanged. Lists are ordered by id, which keeps pages and results in a stable order.
 */
import type { ShopDatabase } from './database';
import { searchKey } from './search_key';

export const PAGE_SIZE = 10;
/**
 * A search has no pages and reports no total, so matches beyond this number are dropped without a
 * sign to the caller.
 */
export const SEARCH_LIMIT = 50;

export interface CategoryReply {
  id: number;
  clientId: string;
  relatedId: string;
  name: string;
  name2: string;
  image: string;
}

/** An article as the app reads it: prices and quantity are decimal numbers written as strings. */
export interface ArticleReply {
  id: number;
  relatedId: string;
  article_category_id: string;
  name: string;
  name2: string;
  unit1name: string;
  unit1price: string;
  unit2name: string;
  unit2price: string;
  unit2equal: string;
  unit3name: string;
  unit3price: string;
  unit3equal: string;
  defaultunit: string;
  model: string;
  color: string;
  size: string;
  quantity: string;
  image: string;
  thumbnail: string;
  description: string;
}

export interface MediumReply {
  type: string;
  link: string;
}

export interface PromoReply {
  title: string;
  link: string;
  body: string;
  type: string;
  image: string;
}

/**
 * `total` counts the whole category, not this page: with 23 articles, page 3 holds 3 and still
 * reports 23.
 */
export interface ArticlePage {
  articles: ArticleReply[];
  total: number;
}

/**
 * Shared by the statements that return whole articles, so their rows keep one shape. The cast is
 * needed because the column is an integer while the reply type promises a string.
 */
const ARTICLE_COLUMNS = `id, related_id AS relatedId, CAST(category_id AS TEXT) AS article_category_id,
  name, name2, unit1name, unit1price, unit2name, unit2price, unit2equal, unit3name, unit3price,
  unit3equal, defaultunit, model, color, size, quantity, image, thumbnail, description`;

export class CatalogueStore {
  /**
   * These fields have no written type: TypeScript infers each from its assignment in the
   * constructor.
   */
  private readonly categoriesOfClient;
  private readonly articlesOfCategory;
  private readonly countOfCategory;
  private readonly articlesMatching;
  private readonly articleById;
  private readonly mediaOfArticle;
  private readonly allPromos;
  private readonly pricesOfArticle;

  constructor(db: ShopDatabase) {
    this.categoriesOfClient = db.prepare<[string], CategoryReply>(
      `SELECT id, client_id AS clientId, related_id AS relatedId, name, name2, image
       FROM categories WHERE client_id = ? ORDER BY id`,
    );
    this.articlesOfCategory = db.prepare<[number, number, number], ArticleReply>(
      `SELECT ${ARTICLE_COLUMNS} FROM articles WHERE category_id = ? ORDER BY id LIMIT ? OFFSET ?`,
    );
    // `pluck` makes `get` return the bare count instead of a row object.
    this.countOfCategory = db
      .prepare<[number], number>('SELECT count(*) FROM articles WHERE category_id = ?')
      .pluck();
    // `instr` finds the needle anywhere in the key and knows no wildcards, so "%" and "_" are
    // ordinary characters. It compares exactly, so the needle must have the same form as the
    // stored keys.
    this.articlesMatching = db.prepare<[string, number], ArticleReply>(
      `SELECT ${ARTICLE_COLUMNS} FROM articles WHERE instr(search_key, ?) > 0 ORDER BY id LIMIT ?`,
    );
    this.articleById = db.prepare<[number], ArticleReply>(
      `SELECT ${ARTICLE_COLUMNS} FROM articles WHERE id = ?`,
    );
    this.mediaOfArticle = db.prepare<[string], MediumReply>(
      'SELECT type, link FROM article_media WHERE related_id = ? ORDER BY id',
    );
    this.pricesOfArticle = db.prepare<
      [number],
      Pick<ArticleReply, 'unit1price' | 'unit2price' | 'unit3price'>
    >('SELECT unit1price, unit2price, unit3price FROM articles WHERE id = ?');
    this.allPromos = db.prepare<[], PromoReply & { picture: string }>(
      'SELECT title, link, body, type, picture FROM promos ORDER BY id',
    );
  }

  /** The prices the article is sold at; an empty unit (price 0) sells nothing. */
  unitPrices(id: number): number[] | undefined {
    const row = this.pricesOfArticle.get(id);
    if (row === undefined) return undefined;
    // Prices "12.50", "0" and "" give [12.5]. Dropped units leave no gap, so a position in the
    // result does not tell which unit it was; an article without any price gives an empty list, an
    // unknown one `undefined`.
    return [row.unit1price, row.unit2price, row.unit3price]
      .map((text) => (text.trim() === '' ? Number.NaN : Number(text)))
      .filter((price) => Number.isFinite(price) && price > 0);
  }

  categories(clientId: string): CategoryReply[] {
    return this.categoriesOfClient.all(clientId);
  }

  /** Pages count from 1; a page past the end is empty rather than an error. */
  articlePage(categoryId: number, page: number): ArticlePage {
    // Page 3 skips (3 - 1) * 10 = 20 rows and returns the 21st to the 30th. SQLite treats a
    // negative offset as 0, so page 0 gives the same rows as page 1.
    return {
      articles: this.articlesOfCategory.all(categoryId, PAGE_SIZE, (page - 1) * PAGE_SIZE),
      total: this.countOfCategory.get(categoryId) ?? 0,
    };
  }

  search(words: string): ArticleReply[] {
    const needle = searchKey(words.trim());
    // An empty needle would match every article, since `instr` finds the empty string at position
    // 1.
    return needle === '' ? [] : this.articlesMatching.all(needle, SEARCH_LIMIT);
  }

  article(id: number): ArticleReply | undefined {
    return this.articleById.get(id);
  }

  media(relatedId: string): MediumReply[] {
    return this.mediaOfArticle.all(relatedId);
  }

  /** Promotion pictures are full addresses on the given origin. */
  promos(origin: string): PromoReply[] {
    // `picture` is taken out of the reply and replaced by `image`: "promos/1.png" becomes the
    // origin followed by "/storage/promos/1.png". The origin must not end in a slash, and a
    // promotion without a picture keeps an empty string.
    return this.allPromos.all().map(({ picture, ...promo }) => ({
      ...promo,
      image: picture === '' ? '' : `${origin}/storage/${picture}`,
    }));
  }
}
