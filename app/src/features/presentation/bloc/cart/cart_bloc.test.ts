// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { recordingServerPerFile, type Reply } from '../../../../test_support/recording_server';
import { expectStates } from '../../../../test_support/bloc_states';
import { shopStack, statesOf, until } from '../../../../test_support/shop_stack';
import { cartLineOf, CartBloc } from './cart_bloc';
import { freshCart } from '../../../domain/entities/weborder';
import { WebOrderDetail } from '../../../domain/entities/weborderdetail';
import {
  AllCartEvent,
  CartEvent,
  ItemAddingCartEvent,
  ItemDeleteCartEvent,
  OrderChoiceOpenedEvent,
  RemoveCartEvent,
  SettleOrderEvent,
  StoreOrderEvent,
} from './cart_event';
import {
  AllCartState,
  CartContents,
  CartInitial,
  ItemAddedCartState,
  ItemDeletedCartState,
  RemovedCartState,
  SendingOrderState,
  StoreError,
  StoreOrderState,
  type CartState,
  type FailedSend,
} from './cart_state';
import {
  CartCashDataSourceImpl,
  type CartCashDataSource,
} from '../../../data/datasources/Cash/cache_cart_data_source';
import type { OrderUseCase } from '../../../domain/usecases/order';
import { listedOrderJson } from '../../../../test_support/orders';

const server = recordingServerPerFile();

/** Handled after every event added before it: its handling says the ones before are done. */
class Probe extends CartEvent {
  constructor(readonly reached: () => void) {
    super();
  }
}

/** The cart, with a way to wait until the events added so far are handled. */
class ProbedCart extends CartBloc {
  constructor(orderUseCase: OrderUseCase, store: CartCashDataSource | null = null) {
    super(orderUseCase, store);
    this.on(Probe, (probe) => probe.reached());
  }

  /** No fixed wait would do: on a loaded machine a handling may take any time. */
  settle(): Promise<void> {
    return new Promise((resolve) => this.add(new Probe(resolve)));
  }
}

async function cart() {
  const stack = await shopStack(server.baseAddress);
  stack.signIn('t');
  const bloc = new ProbedCart(stack.order);
  return { bloc, stack, states: statesOf<CartState>(bloc) };
}

const add = (id: number, price = 1500, name = `Article ${id}`) =>
  new ItemAddingCartEvent(id, name, price);
const remove = (id: number) => new ItemDeleteCartEvent(id);
/** What the cart holds: [article id, quantity] of lines added with `add`'s defaults. */
const holding = (...lines: Array<[number, number]>) =>
  new CartContents(
    freshCart(
      lines.map(([id, quantity]) => new WebOrderDetail(quantity, id, 1500, `Article ${id}`)),
    ),
  );

describe('CartBloc', () => {
  it.each<[string, CartEvent[], CartState[]]>([
    [
      'adds one line and counts it up',
      [add(7), add(7)],
      [
        new ItemAddedCartState(1, 7, holding([7, 1])),
        new ItemAddedCartState(2, 7, holding([7, 2])),
      ],
    ],
    ['ignores removing what is not in the cart', [remove(7)], []],
    [
      'removes the line with its last unit',
      [add(7), add(7), remove(7), remove(7)],
      [
        new ItemAddedCartState(1, 7, holding([7, 1])),
        new ItemAddedCartState(2, 7, holding([7, 2])),
        new ItemDeletedCartState(1, 7, holding([7, 1])),
        new ItemDeletedCartState(0, 7, holding()),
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
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(CartInitial);
    expect(bloc.webOrder.equals(freshCart())).toBe(true);
  });

  it('keeps the first price and name of a line', async () => {
    const { bloc } = await cart();
    bloc.add(add(7, 1500, 'Tea'));
    bloc.add(add(7, 9999, 'Coffee'));
    await bloc.settle();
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

  it('publishes with each state a copy of the cart that later changes do not reach', async () => {
    const { bloc, states } = await cart();
    bloc.add(add(7));
    bloc.add(new AllCartEvent());
    bloc.add(add(8, 2.5));
    bloc.add(add(8, 2.5));
    bloc.add(new AllCartEvent());
    await until(() => states.length === 5);
    const [, first, , , second] = states;
    expect(first).toBeInstanceOf(AllCartState);
    expect(first!.cart.lines.map((line) => line.articleId)).toEqual([7]);
    expect(first!.cart.total).toBe(1500);
    expect(second!.cart.lines.map((line) => [line.articleId, line.quantity])).toEqual([
      [7, 1],
      [8, 2],
    ]);
    expect(second!.cart.total).toBe(1505);
    expect(first!.equals(second)).toBe(false);
  });

  it('sends the cart as an order with id 0 and publishes StoreOrderState', async () => {
    server.answerJson({ id: 51 });
    const { bloc, states } = await cart();
    bloc.add(add(15, 3, 'Tea'));
    bloc.add(add(15, 3, 'Tea'));
    await bloc.settle();
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => states.at(-1) instanceof StoreOrderState);
    const post = server.requests.find((r) => r.method === 'POST');
    const body = JSON.parse(post!.body.toString('utf8')) as Record<string, string>;
    expect(body['id']).toBe('0');
    expect(body['webOrderDetails']).toBe(
      '[{"quantity":2,"article_id":15,"price":3.0,"unitname":"Tea"}]',
    );
    expect(states.slice(-2).map((s) => s.constructor.name)).toEqual([
      'SendingOrderState',
      'StoreOrderState',
    ]);
    // Emptied before the accepted state is published, so that what it redraws reads 0.
    expect(bloc.webOrder.webOrderDetails).toEqual([]);
    expect((bloc.state as StoreOrderState).sent.webOrderDetails).toHaveLength(1);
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
    const bloc = new ProbedCart(stack.order);
    const states = statesOf<CartState>(bloc);
    bloc.add(add(15));
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => states.some((s) => s instanceof StoreError));
    await bloc.settle();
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
    const bloc = new ProbedCart(stack.order);
    const states = statesOf<CartState>(bloc);
    bloc.add(add(15));
    const order = bloc.webOrder;
    bloc.add(new StoreOrderEvent(order));
    bloc.add(new StoreOrderEvent(order));
    bloc.add(new AllCartEvent());
    await until(() => states.at(-1) instanceof AllCartState);
    expect(server.requests.filter((r) => r.url === '/api/webOrder')).toHaveLength(1);
  });

  it.each([
    ['the cart as it was shown, once sent', [] as number[]],
    ['a cart that has changed since it was shown', [16]],
  ])('ignores a late confirmation of %s', async (_name, addedSince) => {
    server.reset();
    server.answerJson({ id: 53 });
    const stack = await shopStack(server.baseAddress);
    stack.signIn('t');
    const bloc = new ProbedCart(stack.order);
    bloc.add(add(15));
    await until(() => bloc.state instanceof ItemAddedCartState);
    // What a confirmation dialog left open would send: the cart its screen showed.
    const shown = bloc.state.cart.order;
    if (addedSince.length === 0) {
      bloc.add(new StoreOrderEvent(shown));
      await until(() => bloc.state instanceof StoreOrderState);
    }
    for (const id of addedSince) bloc.add(add(id));
    bloc.add(new StoreOrderEvent(shown));
    bloc.add(new AllCartEvent());
    await until(() => bloc.state instanceof AllCartState);
    const posts = server.requests.filter((r) => r.url === '/api/webOrder');
    expect(posts).toHaveLength(addedSince.length === 0 ? 1 : 0);
  });
});

describe('CartBloc while an order is on its way', () => {
  async function sendingCart(options: { requestTimeoutMs?: number } = {}) {
    const stack = await shopStack(server.baseAddress, options);
    stack.signIn('t');
    const bloc = new ProbedCart(stack.order);
    const states = statesOf<CartState>(bloc);
    return { bloc, states, stack };
  }
  const posts = () => server.requests.filter((r) => r.method === 'POST');

  it('queues changes until the answer, drops a repeated send, and ends at the time limit', async () => {
    server.answerWith((request) => (request.method === 'POST' ? 'hang' : { status: 500 }));
    const { bloc, states } = await sendingCart({ requestTimeoutMs: 1_000 });
    bloc.add(add(15));
    await bloc.settle();
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => bloc.state instanceof SendingOrderState);
    bloc.add(add(15));
    bloc.add(add(16));
    bloc.add(remove(16));
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => states.length === 6);
    await bloc.settle();
    expect(posts()).toHaveLength(1);
    expect(states.map((s) => s.constructor.name)).toStrictEqual([
      'ItemAddedCartState',
      'SendingOrderState',
      'StoreError',
      'ItemAddedCartState',
      'ItemAddedCartState',
      'ItemDeletedCartState',
    ]);
    expect(states[2]!.cart.failure).toBe('unconfirmed');
    // The send went out with the lines as they were when it was confirmed.
    expect(posts()[0]!.body.toString()).toMatch(/quantity\\?":1[,}]/);
    expect(cartLineOf(bloc.webOrder, 15).quantity).toBe(2);
    expect(cartLineOf(bloc.webOrder, 16).articleId).toBe(-1);
    await bloc.close();
  });

  it('handles changes pressed during an accepted send in the fresh cart', async () => {
    server.answerWith((request) =>
      request.method === 'POST'
        ? { status: 200, contentType: 'application/json', body: '{}', delayMs: 200 }
        : { status: 200, contentType: 'application/json', body: '{"data":[]}' },
    );
    const { bloc, states } = await sendingCart();
    bloc.add(add(15));
    bloc.add(add(15));
    await bloc.settle();
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => bloc.state instanceof SendingOrderState);
    bloc.add(add(16));
    await until(() => states.at(-1) instanceof ItemAddedCartState && states.length === 5);
    const sent = states.find((s) => s instanceof StoreOrderState) as StoreOrderState;
    expect(sent.sent.webOrderDetails.map((l) => [l.articleId, l.quantity])).toStrictEqual([
      [15, 2],
    ]);
    expect(bloc.webOrder.webOrderDetails.map((l) => [l.articleId, l.quantity])).toStrictEqual([
      [16, 1],
    ]);
  });

  const line = (quantity: string, id: string, price: string) => ({
    quantity,
    article_id: id,
    price,
    unitname: '',
  });
  // The lines of the cart that `historyCart` fills, as the service lists them.
  const sameLines = [line('1.000', '16', '250.00'), line('2.000', '15', '1500.00')];
  const otherLines = [line('1.000', '16', '250.00')];
  const now = new Date().toISOString();

  async function historyCart() {
    const { bloc } = await sendingCart({ requestTimeoutMs: 1_000 });
    bloc.add(add(15, 1500, 'Tea'));
    bloc.add(add(15, 1500, 'Tea'));
    bloc.add(add(16, 250, 'Cup'));
    await bloc.settle();
    return bloc;
  }

  type Listed = ReturnType<typeof listedOrderJson>;
  const listed = (id: number, lines: ReturnType<typeof line>[]): Listed =>
    listedOrderJson(id, lines);

  it.each<[string, 'hang' | 'drop', Listed[] | 'unreadable' | 'hanging', Listed[], boolean]>([
    ['timed out, a new order with its lines', 'hang', [], [listed(2, sameLines)], true],
    ['was cut, a new order with its lines', 'drop', [], [listed(2, sameLines)], true],
    [
      'was cut, only an earlier order with the same lines',
      'drop',
      [listed(1, sameLines)],
      [listed(1, sameLines)],
      false,
    ],
    ['timed out, a new order with other lines', 'hang', [], [listed(3, otherLines)], false],
    [
      'was cut, the history before the send unreadable',
      'drop',
      'unreadable',
      [listed(2, sameLines)],
      false,
    ],
    // It ends at its time limit, and the send goes out without it.
    [
      'was cut, the history before the send never answered',
      'drop',
      'hanging',
      [listed(2, sameLines)],
      false,
    ],
  ])(
    'looks in the order history when the reply %s (%s), and never sends again',
    async (_name, fault, before, after, taken) => {
      const bloc = await historyCart();
      let reads = 0;
      server.answerWith((request) => {
        if (request.method === 'POST') return fault;
        reads += 1;
        const shown = reads === 1 ? before : after;
        if (shown === 'unreadable') return { status: 500 };
        if (shown === 'hanging') return 'hang';
        const data = shown.map((order) => ({ ...order, created_at: now }));
        return { status: 200, contentType: 'application/json', body: JSON.stringify({ data }) };
      });
      bloc.add(new StoreOrderEvent(bloc.webOrder));
      await until(() => bloc.state instanceof StoreOrderState || bloc.state instanceof StoreError);
      expect(bloc.state).toBeInstanceOf(taken ? StoreOrderState : StoreError);
      expect(bloc.state.cart.failure).toBe(taken ? null : 'unconfirmed');
      expect(posts()).toHaveLength(1);
      // Without the orders from before, no order listed after can be told to be this one.
      const history = 'GET /api/webOrder/orders?page=1';
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(
        before === 'unreadable' || before === 'hanging'
          ? [history, 'POST /api/webOrder']
          : [history, 'POST /api/webOrder', history],
      );
      expect(bloc.webOrder.webOrderDetails).toHaveLength(taken ? 0 : 2);
    },
  );

  it('reads the orders the shop had while the customer chooses, not again at the send', async () => {
    const bloc = await historyCart();
    const seen: string[] = [];
    server.answerWith((request) => {
      seen.push(request.method);
      if (request.method === 'POST') return 'drop';
      const data = seen.length === 1 ? [] : [{ ...listed(2, sameLines), created_at: now }];
      return { status: 200, contentType: 'application/json', body: JSON.stringify({ data }) };
    });
    bloc.add(new OrderChoiceOpenedEvent());
    await until(() => seen.length === 1);
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => bloc.state instanceof StoreOrderState || bloc.state instanceof StoreError);
    expect(bloc.state).toBeInstanceOf(StoreOrderState);
    expect(seen).toEqual(['GET', 'POST', 'GET']);
  });

  it.each<[string, Reply, FailedSend, number | null]>([
    ['a stale price (400)', { status: 400, body: '{"error":"price"}' }, 'refused', null],
    ['a refused sign-in (401)', { status: 401, body: 'Unauthorized' }, 'signed-out', null],
    [
      'too many orders (429), saying when',
      { status: 429, body: '{}', headers: { 'Retry-After': '120' } },
      'too-many',
      120,
    ],
    ['too many orders (429), not saying when', { status: 429, body: '{}' }, 'too-many', null],
  ])(
    'does not look in the history after %s, which is known not to be stored',
    async (_name, reply, failure, retryAfter) => {
      server.answerWith((request) =>
        request.method === 'POST' ? reply : { status: 200, body: '{"data":[]}' },
      );
      const { bloc } = await sendingCart();
      bloc.add(add(15));
      const sentAt = Date.now();
      bloc.add(new StoreOrderEvent(bloc.webOrder));
      await until(() => bloc.state instanceof StoreError);
      expect(bloc.state.cart.failure).toBe(failure);
      const { retryAt } = bloc.state.cart;
      if (retryAfter === null) expect(retryAt).toBeNull();
      else {
        expect(retryAt! - sentAt).toBeGreaterThanOrEqual(retryAfter * 1000);
        expect(retryAt! - Date.now()).toBeLessThanOrEqual(retryAfter * 1000);
      }
      // The one read before the send, none after it.
      expect(server.requests.map((r) => r.method)).toStrictEqual(['GET', 'POST']);
    },
  );

  it.each([500, 502, 503, 504])(
    'takes a %i as a lost reply and finds the order the shop stored in the history',
    async (status) => {
      const bloc = await historyCart();
      let reads = 0;
      server.answerWith((request) => {
        if (request.method === 'POST') return { status, body: '' };
        reads += 1;
        const data = reads === 1 ? [] : [{ ...listed(2, sameLines), created_at: now }];
        return { status: 200, contentType: 'application/json', body: JSON.stringify({ data }) };
      });
      bloc.add(new StoreOrderEvent(bloc.webOrder));
      await until(() => bloc.state instanceof StoreOrderState || bloc.state instanceof StoreError);
      expect(bloc.state).toBeInstanceOf(StoreOrderState);
      expect(posts()).toHaveLength(1);
    },
  );

  it('says a 503 the history does not show is not confirmed, never not sent', async () => {
    const bloc = await historyCart();
    server.answerWith((request) =>
      request.method === 'POST'
        ? { status: 503, body: '' }
        : { status: 200, contentType: 'application/json', body: '{"data":[]}' },
    );
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => bloc.state instanceof StoreError);
    expect(bloc.state.cart.failure).toBe('unconfirmed');
    expect(bloc.webOrder.webOrderDetails).toHaveLength(2);
  });

  /** The order history as the shop lists it: empty before the send, the order once stored. */
  const historyReply = (stored: boolean): Reply => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({
      data: stored ? [{ ...listed(2, sameLines), created_at: now }] : [],
    }),
  });

  it('settles a doubt once the history can be read again, emptying the cart', async () => {
    const stack = await shopStack(server.baseAddress);
    stack.signIn('t');
    const bloc = new CartBloc(stack.order, null, [100, 200]);
    bloc.add(add(15, 1500, 'Tea'));
    bloc.add(add(15, 1500, 'Tea'));
    bloc.add(add(16, 250, 'Cup'));
    let link = true;
    let stored = false;
    const reads: number[] = [];
    server.answerWith((request) => {
      if (request.method === 'POST') {
        stored = true;
        return 'drop';
      }
      reads.push(Date.now());
      return link ? historyReply(stored) : 'drop';
    });
    bloc.add(new OrderChoiceOpenedEvent());
    await until(() => reads.length === 1);
    link = false;
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => bloc.state instanceof StoreError);
    expect(bloc.state.cart.failure).toBe('unconfirmed');
    // Still cut: the reads after it fail too, one after another, each a while after the last.
    await until(() => reads.length === 4);
    expect(bloc.state).toBeInstanceOf(StoreError);
    expect(reads[3]! - reads[2]!).toBeGreaterThanOrEqual(100);
    link = true;
    await until(() => bloc.state instanceof StoreOrderState);
    expect(bloc.webOrder.webOrderDetails).toStrictEqual([]);
    expect(posts()).toHaveLength(1);
    // Settled: no more reads.
    const settledReads = reads.length;
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(reads).toHaveLength(settledReads);
  });

  it.each<[string, boolean, string[], 'StoreOrderState' | 'StoreError']>([
    ['found by the read before it: received, not sent', true, ['GET'], 'StoreOrderState'],
    ['not in the fresh read: sent', false, ['GET', 'POST'], 'StoreOrderState'],
  ])(
    'sends the lines of a doubtful send again only after a fresh read: %s',
    async (_name, storedMeanwhile, after, end) => {
      const bloc = await historyCart();
      let stored = false;
      let fault: 'drop' | 'accept' = 'drop';
      server.answerWith((request) => {
        if (request.method !== 'POST') return historyReply(stored);
        if (fault === 'drop') return 'drop';
        return { status: 200, contentType: 'application/json', body: '{}' };
      });
      bloc.add(new StoreOrderEvent(bloc.webOrder));
      await until(() => bloc.state instanceof StoreError);
      expect(bloc.state.cart.failure).toBe('unconfirmed');
      stored = storedMeanwhile;
      fault = 'accept';
      const seen = server.requests.length;
      bloc.add(new StoreOrderEvent(bloc.webOrder));
      await until(() => bloc.state.constructor.name === end);
      expect(server.requests.slice(seen).map((r) => r.method)).toStrictEqual(after);
    },
  );

  it('sends nothing again while the history cannot be read', async () => {
    const bloc = await historyCart();
    let readable = true;
    server.answerWith((request) =>
      request.method === 'POST' ? 'drop' : readable ? historyReply(false) : { status: 500 },
    );
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => bloc.state instanceof StoreError);
    readable = false;
    const seen = server.requests.length;
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => server.requests.length === seen + 1 && bloc.state instanceof StoreError);
    await bloc.settle();
    expect(server.requests.slice(seen).map((r) => r.method)).toStrictEqual(['GET']);
    expect(bloc.state.cart.failure).toBe('unconfirmed');
    await bloc.close();
  });

  it('settles a doubt when asked, keeping a cart changed since with a notice', async () => {
    const bloc = await historyCart();
    let stored = false;
    server.answerWith((request) => {
      if (request.method !== 'POST') return historyReply(stored);
      stored = true;
      return 'drop';
    });
    server.answerWith((request) => (request.method === 'POST' ? 'drop' : historyReply(stored)));
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => bloc.state instanceof StoreError);
    stored = true;
    bloc.add(add(17));
    bloc.add(new SettleOrderEvent());
    await until(() => bloc.state instanceof AllCartState);
    expect(bloc.state.cart.failure).toBe('earlier-received');
    expect(bloc.webOrder.webOrderDetails).toHaveLength(3);
    expect(posts()).toHaveLength(1);
  });

  it('keeps the not-sent notice through later changes until the cart is emptied', async () => {
    server.answerWith({ status: 400 });
    const { bloc } = await sendingCart();
    bloc.add(add(15));
    bloc.add(new StoreOrderEvent(bloc.webOrder));
    await until(() => bloc.state instanceof StoreError);
    bloc.add(add(15));
    bloc.add(new AllCartEvent());
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(AllCartState);
    expect(bloc.state.cart.failure).toBe('refused');
    bloc.add(new RemoveCartEvent());
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(RemovedCartState);
    expect(bloc.state.cart.failure).toBeNull();
  });
});

describe('CartBloc on the device', () => {
  it('brings the cart back after a restart until it is sent or emptied', async () => {
    const stack = await shopStack(server.baseAddress);
    stack.signIn('t');
    const store = new CartCashDataSourceImpl(stack.preferences);
    const first = new ProbedCart(stack.order, store);
    first.add(add(15, 1500, 'شاي'));
    first.add(add(15, 1500, 'شاي'));
    first.add(add(16, 2.5, 'Cup'));
    await first.settle();
    await first.close();

    const second = new ProbedCart(stack.order, store);
    await until(() => second.state instanceof AllCartState);
    expect(
      second.webOrder.webOrderDetails.map((l) => [l.articleId, l.quantity, l.price, l.unitname]),
    ).toEqual([
      [15, 2, 1500, 'شاي'],
      [16, 1, 2.5, 'Cup'],
    ]);

    server.answerJson({ id: 3 });
    second.add(new StoreOrderEvent(second.webOrder));
    await until(() => second.state instanceof StoreOrderState);
    const third = new ProbedCart(stack.order, store);
    await third.settle();
    expect(third.state).toBeInstanceOf(CartInitial);
    expect(third.webOrder.webOrderDetails).toEqual([]);
    expect(stack.preferences.getString('cart')).toBeUndefined();
  });

  it.each(['not json', '{"remark":"","lines":[{"quantity":0,"articleId":1}]}', '[]'])(
    'starts empty when what is kept cannot be read: %s',
    async (kept) => {
      const stack = await shopStack(server.baseAddress);
      stack.preferences.setString('cart', kept);
      const bloc = new ProbedCart(stack.order, new CartCashDataSourceImpl(stack.preferences));
      await bloc.settle();
      expect(bloc.state).toBeInstanceOf(CartInitial);
      expect(bloc.webOrder.webOrderDetails).toEqual([]);
    },
  );
});
