import { useServices, useBlocListener } from '../../bloc/bloc_react';
import { CartBloc, freshCart } from '../../bloc/cart/cart_bloc';
import { StoreOrderState } from '../../bloc/cart/cart_state';

/**
 * Replaces the cart by a fresh one once its order was accepted, also when the customer
 * left the cart screen while the order was on its way; otherwise the sent lines would stay
 * in the cart and could be ordered again.
 */
export function SentCartReset() {
  const cart = useServices().get(CartBloc);
  useBlocListener(cart, (state) => {
    if (state instanceof StoreOrderState) cart.webOrder = freshCart();
  });
  return null;
}
