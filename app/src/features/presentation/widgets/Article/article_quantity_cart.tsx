import { useServices, useBlocState } from '../../bloc/bloc_react';
import { cartLineOf, CartBloc } from '../../bloc/cart/cart_bloc';
import {
  AllCartState,
  ItemAddedCartState,
  ItemDeletedCartState,
  type CartState,
} from '../../bloc/cart/cart_state';
import { useScreenSize } from '../../utils/screen_size';
import { SharedController } from '../../utils/shared_controller';

/** The number the counter shows for a cart state. */
export function quantityShown(
  state: CartState,
  webOrderQuantity: () => number,
  articleId: number,
  createdWith: number,
): number {
  if (state instanceof ItemAddedCartState || state instanceof ItemDeletedCartState) {
    return state.articleId === articleId ? state.quantity : webOrderQuantity();
  }
  if (state instanceof AllCartState) return webOrderQuantity();
  return createdWith;
}

/** How many units of one article the cart holds, following every cart state. */
export function ArticleQuantityCart({
  quantity,
  articleId,
  color,
}: {
  quantity: number;
  articleId: number;
  color: string;
}) {
  const cart = useServices().get(CartBloc);
  const state = useBlocState(cart);
  const screen = useScreenSize();
  const shown = quantityShown(
    state,
    () => cartLineOf(cart.webOrder, articleId).quantity,
    articleId,
    quantity,
  );
  return (
    <span
      className="font-bahnschrift font-medium"
      style={{ color, fontSize: new SharedController().getAdaptiveTextSize(screen, 24) }}
      aria-live="polite"
    >
      {shown}
    </span>
  );
}
