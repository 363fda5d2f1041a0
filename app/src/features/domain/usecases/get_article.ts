import type { Result } from '../../../core/usecases/result';
import type { MediaParams, Params, SearchParams, UseCase } from '../../../core/usecases/usecase';
import type { Article } from '../entities/article';
import type { ArticleMedia } from '../entities/article_media';
import type { ArticleRepository } from '../repositories/article_repository';

export class GetArticleUseCase implements UseCase<Article, Params> {
  constructor(private readonly repository: ArticleRepository) {}

  /** One article by the id carried in `categoryId`; no screen asks for it. */
  call(params: Params): Promise<Result<Article>> {
    return this.repository.getArticle(params.categoryId);
  }

  getArticles(params: Params, signal?: AbortSignal): Promise<Result<Article[]>> {
    return this.repository.getArticles(params.categoryId, params.page, signal);
  }

  searchArticles(params: SearchParams, signal?: AbortSignal): Promise<Result<Article[]>> {
    return this.repository.searchArticles(params, signal);
  }

  getArticleMedia(params: MediaParams, signal?: AbortSignal): Promise<Result<ArticleMedia[]>> {
    return this.repository.getArticleMedia(params.articleId, signal);
  }
}
