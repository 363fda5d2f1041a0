import { mapFailureToMessageWithAuth } from '../../../../core/error/failures';
import { settledResult } from '../../../../core/usecases/result';
import { NoParams } from '../../../../core/usecases/usecase';
import type { GetArticleCategoryUseCase } from '../../../domain/usecases/get_article_category';
import { Bloc } from '../bloc_base';
import { GetArticleCategory, type ArticleCategoryEvent } from './article_category_event';
import { Empty, Error, Loaded, Loading, type ArticleCategoryState } from './article_category_state';

export class ArticleCategoryBloc extends Bloc<ArticleCategoryEvent, ArticleCategoryState> {
  constructor(private readonly getArticleCategory: GetArticleCategoryUseCase) {
    super(new Empty());
    this.on(GetArticleCategory, async (_event, emit) => {
      emit(new Loading());
      // The load of a screen that was left is called off; its time-out ends in an error state.
      const result = await settledResult(
        this.getArticleCategory.call(new NoParams(), this.closedSignal),
      );
      emit(
        result.fold<ArticleCategoryState>(
          (failure) => new Error(mapFailureToMessageWithAuth(failure)),
          (categories) => new Loaded(categories),
        ),
      );
    });
  }
}
