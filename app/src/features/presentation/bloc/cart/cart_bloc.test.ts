// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingServer } from '../../../../test_support/recording_server';
import { expectStates } from '../../../../test_support/bloc_states';
import { shopStack, statesOf, until } from '../../../../test_support/shop_stack';
import { cartLineOf, CartBloc, freshCart } from './cart_bloc';
import {
  AllCartEvent,
  ItemAddingCartEvent,
  ItemDeleteCartEvent,
  RemoveCartEvent,
  StoreOrderEvent,
  type CartEvent,
} from './cart_event';
import {
  AllCartState,
  CartInitial,
  ItemAddedCartState,
  ItemDeletedCartState,
  RemovedCartState,
  StoreError,
  StoreOrderState,
  type CartState,
} from './cart_state';

let server: RecordingServer;
beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function cart() {
  const stack = await shopStack(server.baseAddress);
  stack.signIn('t');
  const bloc = new CartBloc(stack.order);
  return { bloc, stack, states: statesOf<CartState>(bloc) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const add = (id: number, price = 1500, name = `Article ${id}`) =>
  new ItemAddingCartEvent(id, name, price);
const remove = (id: number) => new ItemDeleteCartEvent(id);

describe('CartBloc', () => {
  it.each<[string, CartEvent[], CartState[]]>([
    [
      'adds one line and counts it up',
      [add(7), add(7)],
      [new ItemAddedCartState(1, 7), new ItemAddedCartState(2, 7)],
    ],
    ['ignores removing what is not in the cart', [remove(7)], []],
    [
      'removes the line with its last unit',
      [add(7), add(7), remove(7), remove(7)],
      [
        new ItemAddedCartState(1, 7),
        new ItemAddedCartState(2, 7),
        new ItemDeletedCartState(1, 7),
        new ItemDeletedCartState(0, 7),
      ],
    ],
    [
      'drops a second emptied cart',
      [new RemoveCartEvent(), new RemoveCartEvent()],
      [new RemovedCartState(freshCart())],
    ],
    [
      'drops a second whole-cart answer',
      [new AllCartEvent(), new AllCartEvent()],
      [new AllCartState(freshCart())],
    ],
  ])('%s', async (_name, events, expected) => {
    await expectStates({ build: async () => (await cart()).bloc, act: events, expect: expected });
  });

  it('starts as a fresh cart in CartInitial', async () => {
    const { bloc } = await cart();
    await settle();
    expect(bloc.state).toBeInstanceOf(CartInitial);
    expect(bloc.webOrder.equals(freshCart())).toBe(true);
  });

  it('keeps the first price and name of a line', async () => {
    const { bloc } = await cart();
    bloc.add(add(7, 1500, 'Tea'));
    bloc.add(add(7, 9999, 'Coffee'));
    await settle();
    expect(bloc.webOrder.webOrderDetails).toHaveLength(1);
    expect(cartLineOf(bloc.webOrder, 7)).toMatchObject({
      quantity: 2,
      price: 1500,
      unitname: 'Tea',
    });
    expect(cartLineOf(bloc.webOrder, 8)).toMatchObject({
      articleId: -1,
      quantity: 0,
      price: 0,
      unitname: '',
    });
  });

  it('sends the cart as an order with id 0 and publishes StoreOrderState', async () => {
    server.answerJson({ id: 51 });
    const { bloc, states } = await cart();
    bloc.add(add(15, 3, 'Tea'));
    bloc.add(add(15, 3, 'Tea'));
    await settle();
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => states.at(-1) instanceof StoreOrderState);
    const body = JSON.parse(server.requests[0]!.body.toString('utf8')) as Record<string, string>;
    expect(body['id']).toBe('0');
    expect(body['webOrderDetails']).toBe(
      '[{"quantity":2,"article_id":15,"price":3.0,"unitname":"Tea"}]',
    );
    expect(bloc.webOrder.webOrderDetails).toHaveLength(1);
  });

  it.each<[string, string, (stack: Awaited<ReturnType<typeof shopStack>>) => void]>([
    ['the service refuses it', '', () => server.answerWith({ status: 500 })],
    ['the device is offline', '', (stack) => (stack.connectivity.online = false)],
    ['no token is stored', '', (stack) => stack.tokenCash.deleteToken()],
    // Nothing listens on port 9 of the loopback: the connection is refused.
    ['the service cannot be reached', 'http://127.0.0.1:9/api', () => undefined],
  ])('keeps the lines and publishes StoreError once when %s', async (_name, address, fail) => {
    const stack = await shopStack(address || server.baseAddress);
    stack.signIn('t');
    fail(stack);
    const bloc = new CartBloc(stack.order);
    const states = statesOf<CartState>(bloc);
    bloc.add(add(15));
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => states.some((s) => s instanceof StoreError));
    await settle();
    expect(states.filter((s) => s instanceof StoreError)).toHaveLength(1);
    expect(bloc.webOrder.webOrderDetails).toHaveLength(1);
  });
});

describe('CartBloc sending twice', () => {
  it('does not send a cart again once it was accepted', async () => {
    server.reset();
    server.answerJson({ id: 52 });
    const stack = await shopStack(server.baseAddress);
    stack.signIn('t');
    const bloc = new CartBloc(stack.order);
    const states = statesOf<CartState>(bloc);
    bloc.add(add(15));
    const order = bloc.webOrder;
    bloc.add(new StoreOrderEvent(order));
    bloc.add(new StoreOrderEvent(order));
    bloc.add(new AllCartEvent());
    await until(() => states.at(-1) instanceof AllCartState);
    expect(server.requests.filter((r) => r.url === '/api/webOrder')).toHaveLength(1);
  });
});
