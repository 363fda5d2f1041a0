import type * as CartBlocModule from '../app/src/features/presentation/bloc/cart/cart_bloc';
import type * as CartEventModule from '../app/src/features/presentation/bloc/cart/cart_event';
import type * as CartStateModule from '../app/src/features/presentation/bloc/cart/cart_state';
import type * as ShopStackModule from '../app/src/test_support/shop_stack';
import type { AppModules } from './app_modules';
import { median } from './stats';

export interface CartFigures {
  articles: number;
  /** How many of the first and of the last additions each median takes. */
  sample: number;
  firstMs: number;
  lastMs: number;
  ratio: number;
}

/** The first and the last additions compared: the median of this many of each. */
const sample = 10;

/**
 * Adds `articles` different articles to a fresh cart one by one, each timed from the event to
 * the state that answers it. The cart's use case is the app's real one; adding sends nothing,
 * so its service address leads nowhere. The first pass only warms the code up.
 */
export async function measureCart(
  modules: AppModules,
  articles: number,
  runs: number,
): Promise<CartFigures> {
  const { CartBloc } = await modules.load<typeof CartBlocModule>(
    '/src/features/presentation/bloc/cart/cart_bloc.ts',
  );
  const { ItemAddingCartEvent } = await modules.load<typeof CartEventModule>(
    '/src/features/presentation/bloc/cart/cart_event.ts',
  );
  const { ItemAddedCartState } = await modules.load<typeof CartStateModule>(
    '/src/features/presentation/bloc/cart/cart_state.ts',
  );
  const { shopStack } = await modules.load<typeof ShopStackModule>(
    '/src/test_support/shop_stack.ts',
  );
  const { order } = await shopStack('http://127.0.0.1:9/api');

  const fillCart = async (): Promise<number[]> => {
    const cart = new CartBloc(order);
    let answered: ((articleId: number) => void) | undefined;
    cart.subscribe((state) => {
      if (state instanceof ItemAddedCartState) answered?.(state.articleId);
    });
    const times: number[] = [];
    for (let id = 1; id <= articles; id++) {
      const added = new Promise<void>((resolve) => {
        answered = (articleId) => {
          if (articleId === id) resolve();
        };
      });
      const started = performance.now();
      cart.add(new ItemAddingCartEvent(id, `Article ${id}`, 1500 + id));
      await added;
      times.push(performance.now() - started);
    }
    if (cart.webOrder.webOrderDetails.length !== articles) throw new Error('lines went missing');
    await cart.close();
    return times;
  };

  await fillCart();
  const firsts: number[] = [];
  const lasts: number[] = [];
  for (let run = 0; run < runs; run++) {
    const times = await fillCart();
    firsts.push(median(times.slice(0, sample)));
    lasts.push(median(times.slice(-sample)));
  }
  const firstMs = median(firsts);
  const lastMs = median(lasts);
  return { articles, sample, firstMs, lastMs, ratio: lastMs / firstMs };
}
