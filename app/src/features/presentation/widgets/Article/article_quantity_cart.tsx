import { useServices, useBlocState } from '../../bloc/bloc_react';
import { cartLineOf, CartBloc } from '../../bloc/cart/cart_bloc';
import { useScreenSize } from '../../utils/screen_size';
import { SharedController } from '../../utils/shared_controller';

/**
 * How many units of one article the cart holds: looked up in the cart each time it is drawn,
 * and drawn again on every cart state, so that it never shows a count the cart no longer
 * holds (after an emptied or sent cart, or a failed send).
 */
export function ArticleQuantityCart({ articleId, color }: { articleId: number; color: string }) {
  const cart = useServices().get(CartBloc);
  useBlocState(cart);
  const screen = useScreenSize();
  const shown = cartLineOf(cart.webOrder, articleId).quantity;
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
