import { act, waitFor } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderPage, signInAsApproved, startViewShop } from '../../../../test_support/view_harness';
import { ItemAddingCartEvent, StoreOrderEvent } from '../../bloc/cart/cart_event';
import { StoreOrderState } from '../../bloc/cart/cart_state';
import { SentCartReset } from './sent_cart_reset';

let shop: FastifyInstance;
let origin: string;

beforeAll(async () => {
  ({ shop, origin } = await startViewShop());
  await signInAsApproved(origin);
});
afterAll(() => shop.close());

describe('SentCartReset', () => {
  it('empties the cart once its order is accepted, with no cart screen open', async () => {
    const { cart } = await renderPage(<SentCartReset />, origin);
    act(() => {
      cart.add(new ItemAddingCartEvent(1, 'شاي', 1500));
      cart.add(new StoreOrderEvent(cart.webOrder));
    });
    await waitFor(() => expect(cart.state).toBeInstanceOf(StoreOrderState));
    expect(cart.webOrder.webOrderDetails).toEqual([]);
  });
});
