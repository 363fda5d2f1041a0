import { mapFailureToMessage } from '../../../../core/error/failures';
import { settledResult } from '../../../../core/usecases/result';
import { SearchParams } from '../../../../core/usecases/usecase';
import type { InputConverter } from '../../../../core/util/input_converter';
import type { GetArticleUseCase } from '../../../domain/usecases/get_article';
import { Bloc } from '../bloc_base';
import { ArticleSearchEvent, type ArticleEvent } from './article_event';
import {
  ArticleSearchNoResultState,
  ArticleSearchResultsState,
  ArticleState,
  Error as ArticleError,
  Loading,
} from './article_state';
import { anyAborted } from '../../../../core/util/engine_support';

/** Searches by name; a new search calls off the one still under way. */
export class ArticleBloc extends Bloc<ArticleEvent, ArticleState> {
  private search = new AbortController();
  /** The text of the latest search, for a retry. */
  lastSearchText = '';
  private readonly searchOf = new WeakMap<ArticleEvent, AbortSignal>();

  // The input converter is handed in by the registry and not needed here.
  constructor(
    private readonly getArticleUseCase: GetArticleUseCase,
    _inputConverter: InputConverter,
  ) {
    super(new ArticleState());
    this.on(ArticleSearchEvent, async (event, emit) => {
      const search = this.searchOf.get(event) ?? this.search.signal;
      if (search.aborted) return;
      emit(new Loading());
      const result = await settledResult(
        this.getArticleUseCase.searchArticles(
          new SearchParams(event.searchText),
          anyAborted([search, this.closedSignal]),
        ),
      );
      if (search.aborted) return;
      emit(
        result.fold<ArticleState>(
          (failure) => new ArticleError(mapFailureToMessage(failure)),
          (articles) =>
            articles.length === 0
              ? new ArticleSearchNoResultState()
              : new ArticleSearchResultsState(articles),
        ),
      );
    });
  }

  // Called off at once, not when its turn in the queue comes: a search that hangs would
  // otherwise hold back every later one.
  override add(event: ArticleEvent): void {
    if (event instanceof ArticleSearchEvent) {
      this.search.abort();
      this.search = new AbortController();
      this.searchOf.set(event, this.search.signal);
      this.lastSearchText = event.searchText;
    }
    super.add(event);
  }
}
