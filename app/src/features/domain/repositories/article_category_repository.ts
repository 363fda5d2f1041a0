import type { Result } from '../../../core/usecases/result';
import type { ArticleCategory } from '../entities/articlecategory';

export abstract class ArticleCategoryRepository {
  /** The only operation that turns a refused sign-in into a failure (`AuthFailure`). */
  abstract getArticleCategory(signal?: AbortSignal): Promise<Result<ArticleCategory[]>>;
}
