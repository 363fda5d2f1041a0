import type { Result } from '../../../core/usecases/result';
import type { NoParams, UseCase } from '../../../core/usecases/usecase';
import type { ArticleCategory } from '../entities/articlecategory';
import type { ArticleCategoryRepository } from '../repositories/article_category_repository';

export class GetArticleCategoryUseCase implements UseCase<ArticleCategory[], NoParams> {
  constructor(private readonly repository: ArticleCategoryRepository) {}

  call(_params: NoParams, signal?: AbortSignal): Promise<Result<ArticleCategory[]>> {
    return this.repository.getArticleCategory(signal);
  }
}
