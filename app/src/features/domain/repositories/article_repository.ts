import type { Result } from '../../../core/usecases/result';
import type { SearchParams } from '../../../core/usecases/usecase';
import type { Article } from '../entities/article';
import type { ArticleMedia } from '../entities/article_media';

export abstract class ArticleRepository {
  abstract getArticle(id: number): Promise<Result<Article>>;
  abstract getArticles(
    categoryId: number,
    page: number,
    signal?: AbortSignal,
  ): Promise<Result<Article[]>>;
  abstract searchArticles(params: SearchParams, signal?: AbortSignal): Promise<Result<Article[]>>;
  /** `articleId` is the article's `relatedId`. */
  abstract getArticleMedia(
    articleId: string,
    signal?: AbortSignal,
  ): Promise<Result<ArticleMedia[]>>;
}
