import { mapFailureToMessage } from '../../../../core/error/failures';
import { SearchParams } from '../../../../core/usecases/usecase';
import type { InputConverter } from '../../../../core/util/input_converter';
import type { GetArticleUseCase } from '../../../domain/usecases/get_article';
import { Bloc } from '../bloc_base';
import { ArticleSearchEvent, type ArticleEvent } from './article_event';
import {
  ArticleSearchNoResultState,
  ArticleSearchResultsState,
  ArticleState,
  Error,
  Loading,
} from './article_state';

export class ArticleBloc extends Bloc<ArticleEvent, ArticleState> {
  // The input converter is handed in by the registry and not needed here.
  constructor(
    private readonly getArticleUseCase: GetArticleUseCase,
    _inputConverter: InputConverter,
  ) {
    super(new ArticleState());
    this.on(ArticleSearchEvent, async (event, emit) => {
      emit(new Loading());
      const result = await this.getArticleUseCase.searchArticles(
        new SearchParams(event.searchText),
      );
      emit(
        result.fold<ArticleState>(
          (failure) => new Error(mapFailureToMessage(failure)),
          (articles) =>
            articles.length === 0
              ? new ArticleSearchNoResultState()
              : new ArticleSearchResultsState(articles),
        ),
      );
    });
  }
}
