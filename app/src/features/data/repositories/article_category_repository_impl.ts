import { AuthException } from '../../../core/error/exceptions';
import { AuthFailure } from '../../../core/error/failures';
import type { NetworkInfo } from '../../../core/network/network_info';
import { Result } from '../../../core/usecases/result';
import type { ArticleCategory } from '../../domain/entities/articlecategory';
import { ArticleCategoryRepository } from '../../domain/repositories/article_category_repository';
import type { ZafraRemoteDataSource } from '../datasources/zafra_remote_data_source';
import { remoteResult } from './remote_result';

export class ArticleCategoryRepositoryImpl extends ArticleCategoryRepository {
  constructor(
    private readonly remoteDataSource: ZafraRemoteDataSource,
    private readonly networkInfo: NetworkInfo,
  ) {
    super();
  }

  getArticleCategory(signal?: AbortSignal): Promise<Result<ArticleCategory[]>> {
    return this._getArticleCategory(() => this.remoteDataSource.getArticleCategory(signal));
  }

  // The category list is the first screen after start-up; it sends a refused sign-in back
  // to the login screen, so here alone that is a failure rather than an error.
  private async _getArticleCategory(
    call: () => Promise<ArticleCategory[]>,
  ): Promise<Result<ArticleCategory[]>> {
    try {
      return await remoteResult(this.networkInfo, call);
    } catch (error) {
      if (error instanceof AuthException) return Result.failure(new AuthFailure());
      throw error;
    }
  }
}
