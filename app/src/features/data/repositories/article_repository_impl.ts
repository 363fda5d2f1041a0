import type { NetworkInfo } from '../../../core/network/network_info';
import type { Result } from '../../../core/usecases/result';
import type { SearchParams } from '../../../core/usecases/usecase';
import type { Article } from '../../domain/entities/article';
import type { ArticleMedia } from '../../domain/entities/article_media';
import { ArticleRepository } from '../../domain/repositories/article_repository';
import type { ZafraRemoteDataSource } from '../datasources/zafra_remote_data_source';
import { remoteResult } from './remote_result';

export class ArticleRepositoryImpl extends ArticleRepository {
  constructor(
    private readonly remoteDataSource: ZafraRemoteDataSource,
    private readonly networkInfo: NetworkInfo,
  ) {
    super();
  }

  getArticle(id: number): Promise<Result<Article>> {
    return this._getArticle(() => this.remoteDataSource.getArticle(id));
  }

  getArticles(categoryId: number, page: number, signal?: AbortSignal): Promise<Result<Article[]>> {
    return this._getArticles(() => this.remoteDataSource.getArticles(categoryId, page, signal));
  }

  searchArticles(params: SearchParams, signal?: AbortSignal): Promise<Result<Article[]>> {
    return this._searchArticles(() => this.remoteDataSource.searchArticles(params, signal));
  }

  getArticleMedia(articleId: string, signal?: AbortSignal): Promise<Result<ArticleMedia[]>> {
    return this._getArticleMedia(() => this.remoteDataSource.getArticleMedia(articleId, signal));
  }

  private _getArticle(call: () => Promise<Article>): Promise<Result<Article>> {
    return remoteResult(this.networkInfo, call);
  }

  private _getArticles(call: () => Promise<Article[]>): Promise<Result<Article[]>> {
    return remoteResult(this.networkInfo, call);
  }

  private _searchArticles(call: () => Promise<Article[]>): Promise<Result<Article[]>> {
    return remoteResult(this.networkInfo, call);
  }

  private _getArticleMedia(call: () => Promise<ArticleMedia[]>): Promise<Result<ArticleMedia[]>> {
    return remoteResult(this.networkInfo, call);
  }
}
