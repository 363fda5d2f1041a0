import { useLayoutEffect, useMemo } from 'react';
import { AUTH_FAILURE_MESSAGE } from '../../../core/error/failures';
import { appConfig } from '../../../core/util/app_config';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';
import { ArticleCategory } from '../../domain/entities/articlecategory';
import { useBlocListener, useBlocState, useScreenBloc, useServices } from '../bloc/bloc_react';
import { ArticleCategoryBloc } from '../bloc/articlecategory/article_category_bloc';
import { GetArticleCategory } from '../bloc/articlecategory/article_category_event';
import {
  Empty,
  Error as ArticleCategoryError,
  Loaded,
  Loading,
} from '../bloc/articlecategory/article_category_state';
import { useNavigator } from '../utils/navigator/app_navigator';
import { FailureView } from '../utils/failure_view';
import { useFrameDue } from '../utils/after_first_screen';
import { CarouselWidget } from '../widgets/carousel_widget';
import { RetryGroupProvider, useGroupRetry } from '../utils/retry_group';
import { CategoriesWidget } from '../widgets/categories_widget';

/** How long the "Auth Failure" message shows before the sign-in screen opens. */
export const authFailureDelayMs = 500;

const blankCategory = new ArticleCategory({
  image: '',
  name: '',
  name2: '',
  relatedId: '0',
  clientId: '0',
  id: 0,
});
const placeholderCategories = Array.from({ length: 20 }, () => blankCategory);

/** The promotions band, unless the build turned it off, above the grid of the shop's categories. */
export function ArticleCategoriesPage() {
  return (
    <RetryGroupProvider>
      <div className="flex h-full flex-col">
        {appConfig.promotionsBand && <CarouselWidget />}
        <CategoryArea />
      </div>
    </RetryGroupProvider>
  );
}

function CategoryArea() {
  const services = useServices();
  const bloc = useScreenBloc(() => services.create(ArticleCategoryBloc));
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  // A returning start has its list before its first frame is drawn: the placeholders are built
  // only for a frame that shows them.
  const placeholdersDue = useFrameDue(state instanceof Empty || state instanceof Loading);
  // One element for Empty and Loading alike: the renderer leaves an element it has drawn alone,
  // so the second state does not go through the twenty placeholder tiles again.
  const placeholderGrid = useMemo(
    () => (
      <div className="zafra-shimmer min-h-0 flex-1" aria-busy="true">
        <CategoryGrid categories={placeholderCategories} />
      </div>
    ),
    [],
  );

  // Asked for as soon as the area is in the page, not once the browser has painted it.
  useLayoutEffect(() => {
    if (bloc.state instanceof Empty) bloc.add(new GetArticleCategory());
  }, [bloc]);

  const retry = useGroupRetry(() => {
    const now = bloc.state;
    if (now instanceof ArticleCategoryError && now.message !== AUTH_FAILURE_MESSAGE) {
      bloc.add(new GetArticleCategory());
    }
  });

  useBlocListener(bloc, (next) => {
    if (!(next instanceof ArticleCategoryError) || next.message !== AUTH_FAILURE_MESSAGE) return;
    // The service refused the stored token: drop it, or "/Login" would lead back home
    // to the same refusal over and over.
    services.get(TokenCashDataSourceImpl).deleteToken();
    setTimeout(() => navigator.pushNamed('/Login'), authFailureDelayMs);
  });

  if (state instanceof Loaded) return <CategoryGrid categories={state.articleCategories} />;
  if (state instanceof ArticleCategoryError) {
    // A refused sign-in leads to the sign-in screen; every other failure can be retried.
    const onRetry = state.message === AUTH_FAILURE_MESSAGE ? undefined : retry;
    return <FailureView message={state.message} onRetry={onRetry} />;
  }
  return placeholdersDue ? placeholderGrid : <div className="min-h-0 flex-1" aria-busy="true" />;
}

function CategoryGrid({ categories }: { categories: readonly ArticleCategory[] }) {
  return (
    <ul className="m-0 grid min-h-0 flex-1 list-none grid-cols-2 overflow-y-auto p-0">
      {categories.map((category, i) => (
        <li
          key={category.id === 0 ? `blank-${i}` : category.id}
          data-testid="category-tile"
          className="zafra-category-tile"
        >
          <CategoriesWidget category={category} />
        </li>
      ))}
    </ul>
  );
}
