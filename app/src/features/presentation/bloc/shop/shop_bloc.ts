import { mapFailureToMessage } from '../../../../core/error/failures';
import { MediaParams, Params } from '../../../../core/usecases/usecase';
import type { GetArticleUseCase } from '../../../domain/usecases/get_article';
import { Bloc } from '../bloc_base';
import {
  ArticleFetchEvent,
  GetArticleMediaEvent,
  ShopPageInitializedEvent,
  type ShopEvent,
} from './shop_event';
import {
  ArticleMediaLoaddedState,
  Error,
  FetchingSuccessState,
  LoadingState,
  ShopInitial,
  ShopPageLoadedState,
  type ShopState,
} from './shop_state';

/**
 * The articles of one category page by page, and the media of one article. The page
 * number advances after every request, successful or not, so a failed page is never
 * asked for again.
 */
export class ShopBloc extends Bloc<ShopEvent, ShopState> {
  page = 1;
  /** Written by the articles grid while it waits for a further page. */
  isFetching = false;

  constructor(private readonly getArticleUseCase: GetArticleUseCase) {
    super(new ShopInitial());
    this.on(ShopPageInitializedEvent, async (event, emit) => {
      const result = await this.getArticleUseCase.getArticles(
        new Params(event.categoryId, this.page),
      );
      emit(
        result.fold<ShopState>(
          (failure) => new Error(mapFailureToMessage(failure)),
          (articles) => new ShopPageLoadedState(articles),
        ),
      );
      this.page += 1;
    });
    this.on(ArticleFetchEvent, async (event, emit) => {
      emit(new LoadingState());
      const result = await this.getArticleUseCase.getArticles(
        new Params(event.categoryId, this.page),
      );
      emit(
        result.fold<ShopState>(
          (failure) => new Error(mapFailureToMessage(failure)),
          (articles) => new FetchingSuccessState(articles),
        ),
      );
      this.page += 1;
    });
    this.on(GetArticleMediaEvent, async (event, emit) => {
      emit(new LoadingState());
      const result = await this.getArticleUseCase.getArticleMedia(new MediaParams(event.articleId));
      emit(
        result.fold<ShopState>(
          (failure) => new Error(mapFailureToMessage(failure)),
          (media) => new ArticleMediaLoaddedState(media),
        ),
      );
    });
  }
}
