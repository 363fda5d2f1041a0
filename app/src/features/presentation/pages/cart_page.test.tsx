import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../../../injection_container';
import type { ServiceOrder, ShopClient } from '../../../../../shop-service/src/shop_client';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';
import { renderPage, signInAsApproved, startViewShop } from '../../../test_support/view_harness';
import { ItemAddingCartEvent, RemoveCartEvent, StoreOrderEvent } from '../bloc/cart/cart_event';
import { Result } from '../../../core/usecases/result';
import type { WebOrder } from '../../domain/entities/weborder';
import { CustomAppBar } from '../widgets/app_bar_widget';
import { AppScaffold } from '../widgets/app_scaffold';
import { ArticleQuantityCart } from '../widgets/Article/article_quantity_cart';
import { OrderUseCase } from '../../domain/usecases/order';
import type { CartState, StoreOrderState } from '../bloc/cart/cart_state';
import { AllCartState, ItemAddedCartState, StoreError } from '../bloc/cart/cart_state';
import { deliveryChoices } from '../../domain/entities/delivery_choice';
import { CartPage } from './cart_page';

let shop: FastifyInstance;
let origin: string;
let client: ShopClient;

beforeAll(async () => {
  ({ shop, origin, client } = await startViewShop());
});
afterAll(() => shop.close());
beforeEach(() => signInAsApproved(origin));
afterEach(() => {
  vi.restoreAllMocks();
});

const rice = 'أرز بسمتي 500 g';
const trialPrice = 'Test price 1234567.891';

/** The customer's orders as the shop received them, newest first. */
function receivedOrders(): Promise<ServiceOrder[]> {
  return client.orders(sl.get(TokenCashDataSourceImpl).getTokenAsString());
}

async function cartWith(...lines: [id: number, name: string, price: number, units: number][]) {
  const view = await renderPage(<CartPage />, origin);
  act(() => {
    for (const [id, name, price, units] of lines) {
      for (let i = 0; i < units; i++) view.cart.add(new ItemAddingCartEvent(id, name, price));
    }
  });
  if (lines.length > 0) await screen.findAllByTestId('cart-line');
  return view;
}

const total = () => screen.getByTestId('cart-total').textContent;
const clearButton = () => screen.getByRole('button', { name: 'إفراغ السلة' });
const sendButton = () => screen.getByRole('button', { name: 'إرسال الطلب' });
const line = (name: string) => screen.getByRole('group', { name });
const emptyText = () => screen.queryByText('سلتك فارغة');
const notSent = () => screen.queryByRole('alert');
const received = () => screen.queryByTestId('order-received');

async function dialogShowing(text: string): Promise<HTMLElement> {
  return (await screen.findByText(text)).closest<HTMLElement>('.k-dialog')!;
}

/**
 * Each delivery choice: its button in the send confirmation, the remark the shop receives from
 * a fresh cart, and the sentence that confirms the order.
 */
const deliveryTable = [
  ['شحن مأجور', '- شحن مأجور -', 'استلم المتجر طلبك، وسيصلك بالشحن المأجور.'],
  ['استلام من الصالة', '- استلام من الصالة -', 'استلم المتجر طلبك، ويمكنك استلامه من الصالة.'],
] as const;

async function send(option: (typeof deliveryTable)[number][0]) {
  fireEvent.click(sendButton());
  fireEvent.click(await screen.findByRole('button', { name: option }));
}

describe('CartPage', () => {
  it('shows an empty cart with the total 0 S.P. and both buttons disabled', async () => {
    const { cart } = await cartWith();
    await waitFor(() => expect(cart.state).toBeInstanceOf(AllCartState));
    expect(emptyText()).toBeTruthy();
    expect(screen.queryByTestId('cart-line')).toBeNull();
    expect(total()).toBe('المجموع0 S.P.');
    expect(clearButton()).toHaveProperty('disabled', true);
    expect(sendButton()).toHaveProperty('disabled', true);
  });

  it('writes 1,500 × 3 as 4,500, follows "+" and "−", and empties with the last unit', async () => {
    await cartWith([1, rice, 1500, 3]);
    expect(line(rice).textContent).toContain('السعر: 1,500');
    expect(line(rice).textContent).toContain('الإجمالي: 4,500');
    expect(within(line(rice)).getByText('3')).toBeTruthy();
    expect(total()).toBe('المجموع4,500 S.P.');
    expect(sendButton()).toHaveProperty('disabled', false);

    fireEvent.click(within(line(rice)).getByRole('button', { name: 'إضافة قطعة' }));
    await waitFor(() => expect(total()).toBe('المجموع6,000 S.P.'));
    for (let left = 3; left >= 0; left--) {
      fireEvent.click(within(line(rice)).getByRole('button', { name: 'إزالة قطعة' }));
      await waitFor(() =>
        expect(left === 0 || within(line(rice)).queryByText(String(left))).toBeTruthy(),
      );
    }
    await waitFor(() => expect(screen.queryByTestId('cart-line')).toBeNull());
    expect(emptyText()).toBeTruthy();
    expect(total()).toBe('المجموع0 S.P.');
    expect(clearButton()).toHaveProperty('disabled', true);
    expect(sendButton()).toHaveProperty('disabled', true);
  });

  it('offers every delivery choice, in order, and a way back', async () => {
    await cartWith([1, rice, 1500, 1]);
    fireEvent.click(sendButton());
    const dialog = await dialogShowing('تأكيد الطلب');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toStrictEqual([...deliveryTable.map(([label]) => label), 'رجوع']);
  });

  it.each(deliveryTable)(
    'sends a fresh cart with "%s" as exactly the remark %j, then confirms "%s"',
    async (label, remark, sentence) => {
      const { cart } = await cartWith([1, rice, 1500, 2], [155, trialPrice, 1234567.891, 1]);
      await send(label);
      await waitFor(() => expect(received()).toBeTruthy());
      const texts = within(received()!)
        .getAllByText(/./)
        .map((element) => element.textContent);
      expect(texts).toContain('تم استلام طلبك');
      expect(texts).toContain(sentence);
      expect(screen.getByRole('button', { name: 'عرض طلباتي' })).toBeTruthy();
      // The confirmation stands alone, without the emptied cart's total and greyed buttons.
      expect(screen.queryByTestId('cart-total')).toBeNull();
      expect(screen.queryByRole('button', { name: 'إرسال الطلب' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'إفراغ السلة' })).toBeNull();
      expect(cart.webOrder.webOrderDetails).toEqual([]);
      const [order] = await receivedOrders();
      expect(order).toMatchObject({
        remark,
        orderType: '0',
        orderStatus: '0',
        deliveryAddress: '',
      });
      expect(order?.web_order_details).toEqual([
        { quantity: 2, article_id: 1, price: 1500, unitname: rice },
        { quantity: 1, article_id: 155, price: 1234567.891, unitname: trialPrice },
      ]);
    },
  );

  it('has a case for every delivery choice', () => {
    expect(deliveryTable.map(([, remark]) => remark)).toStrictEqual(
      deliveryChoices.map((choice) => choice.marker),
    );
  });

  it('keeps the lines with a not-sent notice after a failed send, and sends one choice later', async () => {
    const offline = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const { cart } = await cartWith([1, rice, 1500, 3]);
    const before = (await receivedOrders()).length;

    await send('شحن مأجور');
    await waitFor(() =>
      expect(notSent()?.textContent).toBe('لم يُرسَل طلبك. تحقّق من الاتصال ثم أعد إرساله.'),
    );
    expect(line(rice)).toBeTruthy();
    expect(emptyText()).toBeNull();
    expect(total()).toBe('المجموع4,500 S.P.');
    expect(sendButton()).toHaveProperty('disabled', false);

    // A second failure publishes no new state: the notice must simply still be there.
    const storeOrder = vi.spyOn(sl.get(OrderUseCase), 'storeOrder');
    await send('شحن مأجور');
    await waitFor(() => expect(storeOrder).toHaveBeenCalledOnce());
    await act(async () => {
      await storeOrder.mock.results[0]?.value;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(cart.state).toBeInstanceOf(StoreError);
    expect(notSent()).toBeTruthy();
    expect(line(rice)).toBeTruthy();

    offline.mockReturnValue(true);
    await send('استلام من الصالة');
    await waitFor(() => expect(received()).toBeTruthy());
    expect(notSent()).toBeNull();
    const orders = await receivedOrders();
    expect(orders).toHaveLength(before + 1);
    expect(orders[0]?.remark).toBe('- استلام من الصالة -');
    expect(cart.webOrder.remark).toBe('');
  });

  it.each([
    [
      'a price it no longer has',
      1499,
      false,
      'لم يقبل المتجر هذا الطلب: فيه صنف أو سعر لم يعد متوفراً. أفرغ السلة وأضف الأصناف من جديد.',
    ],
    [
      'a sign-in it no longer knows',
      1500,
      true,
      'لم يقبل المتجر هذا الطلب: انتهى تسجيل دخولك. سجّل الدخول من جديد من القائمة ثم أرسله.',
    ],
  ])('says what to do when the shop refuses %s', async (_case, price, signedOut, text) => {
    const stored = (await receivedOrders()).length;
    const token = sl.get(TokenCashDataSourceImpl).getTokenAsString();
    const { cart } = await cartWith([1, rice, price, 2]);
    if (signedOut) {
      sl.get(TokenCashDataSourceImpl).saveTmpToken('ended');
      sl.get(TokenCashDataSourceImpl).saveToken();
    }
    await send('شحن مأجور');
    await waitFor(() => expect(notSent()?.textContent).toBe(text));
    expect(cart.state).toBeInstanceOf(StoreError);
    expect(line(rice)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'عرض طلباتي' })).toBeNull();
    expect(await client.orders(token)).toHaveLength(stored);
  });

  it.each([
    ['send', () => sendButton(), 'تأكيد الطلب'],
    ['clear', () => clearButton(), 'هل تريد حذف جميع المنتجات من السلة؟'],
  ])('changes nothing when "back" is chosen in the %s dialog', async (_name, open, shownText) => {
    const { cart } = await cartWith([1, rice, 1500, 1]);
    fireEvent.click(open());
    const dialog = await dialogShowing(shownText);
    fireEvent.click(within(dialog).getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(screen.queryByText(shownText)).toBeNull());
    expect(cart.webOrder.remark).toBe('');
    expect(cart.webOrder.webOrderDetails).toHaveLength(1);
    expect(cart.state).toBeInstanceOf(ItemAddedCartState);
    expect(line(rice)).toBeTruthy();
  });

  it('empties the cart after the clear confirmation', async () => {
    const { cart } = await cartWith([1, rice, 1500, 2]);
    fireEvent.click(clearButton());
    const dialog = await dialogShowing('هل تريد حذف جميع المنتجات من السلة؟');
    fireEvent.click(within(dialog).getByRole('button', { name: 'إفراغ السلة' }));
    await waitFor(() => expect(emptyText()).toBeTruthy());
    expect(cart.webOrder.webOrderDetails).toEqual([]);
    expect(total()).toBe('المجموع0 S.P.');
  });

  it('asks the cart for itself again when left by the system back action', async () => {
    const { navigator, cart } = await renderPage(<div />, origin);
    act(() => cart.add(new ItemAddingCartEvent(1, rice, 1500)));
    act(() => navigator.pushNamed('/Cart'));
    fireEvent.click(await screen.findByRole('button', { name: 'إضافة قطعة' }));
    await waitFor(() => expect(cart.state).toBeInstanceOf(ItemAddedCartState));
    expect(cart.state).toMatchObject({ quantity: 2, articleId: 1 });
    act(() => navigator.back.back());
    expect(navigator.routeNames).toEqual(['/']);
    await waitFor(() => expect(cart.state).toBeInstanceOf(AllCartState));
  });

  it.each([
    ['ar', 'إفراغ السلة', 'إرسال الطلب', 'إضافة قطعة', 'إزالة قطعة'],
    ['en', 'Empty cart', 'Send order', 'Add one', 'Remove one'],
  ] as const)('names its buttons in %s', async (language, clear, sendOrder, add, remove) => {
    const { cart } = await renderPage(<CartPage />, origin, language);
    act(() => cart.add(new ItemAddingCartEvent(1, rice, 1500)));
    for (const name of [clear, sendOrder, add, remove]) {
      expect(await screen.findByRole('button', { name })).toBeTruthy();
    }
  });
});

describe('CartPage while an order is on its way', () => {
  it('shows that it is sending and lets nothing change until the answer', async () => {
    let answer: (result: Result<WebOrder>) => void = () => undefined;
    vi.spyOn(sl.get(OrderUseCase), 'storeOrder').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const { cart } = await cartWith([1, rice, 1500, 2]);
    await send('شحن مأجور');
    const sending = await screen.findByText('جارٍ إرسال طلبك…');
    expect(sending.closest('[role="status"]')).toBeTruthy();
    expect(sendButton()).toHaveProperty('disabled', true);
    expect(clearButton()).toHaveProperty('disabled', true);
    for (const name of ['إضافة قطعة', 'إزالة قطعة'])
      expect(within(line(rice)).getByRole('button', { name })).toHaveProperty('disabled', true);
    const published: CartState[] = [];
    cart.subscribe((state) => published.push(state));
    await act(async () => answer(Result.value(cart.webOrder)));
    await waitFor(() => expect(received()).toBeTruthy());
    expect(received()?.textContent).toContain('وسيصلك بالشحن المأجور');
    expect((cart.state as StoreOrderState).sent.webOrderDetails[0]?.quantity).toBe(2);
    expect(published.map((state) => state.constructor.name)).toStrictEqual(['StoreOrderState']);
  });

  it('handles a change pressed elsewhere during the send after its answer, in the fresh cart', async () => {
    let answer: (result: Result<WebOrder>) => void = () => undefined;
    vi.spyOn(sl.get(OrderUseCase), 'storeOrder').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const { cart } = await cartWith([1, rice, 1500, 2]);
    await send('شحن مأجور');
    await screen.findByText('جارٍ إرسال طلبك…');
    act(() => cart.add(new ItemAddingCartEvent(1, rice, 1500)));
    const published: CartState[] = [];
    cart.subscribe((state) => published.push(state));
    await act(async () => answer(Result.value(cart.webOrder)));
    await waitFor(() => expect(published).toHaveLength(2));
    expect(published.map((state) => state.constructor.name)).toStrictEqual([
      'StoreOrderState',
      'ItemAddedCartState',
    ]);
    expect((published[0] as StoreOrderState).sent.webOrderDetails[0]?.quantity).toBe(2);
    await waitFor(() => expect(line(rice)).toBeTruthy());
    expect(cart.webOrder.webOrderDetails.map((l) => l.quantity)).toStrictEqual([1]);
  });
});

describe('cart counters and badge', () => {
  const counterAndBadge = () => (
    <AppScaffold appBar={<CustomAppBar withCart withSearch withBack={false} />}>
      <ArticleQuantityCart articleId={1} color="#000" />
    </AppScaffold>
  );
  const counter = () => document.querySelector('[aria-live]')?.textContent;
  const badge = () => screen.getByTestId('cart-badge').textContent;

  it('show what the cart holds after a failed send, and after it is emptied', async () => {
    const { cart } = await renderPage(counterAndBadge(), origin);
    act(() => {
      cart.add(new ItemAddingCartEvent(1, rice, 1500));
      cart.add(new ItemAddingCartEvent(1, rice, 1500));
    });
    await waitFor(() => expect(counter()).toBe('2'));
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    act(() => cart.add(new StoreOrderEvent(cart.webOrder)));
    await waitFor(() => expect(cart.state).toBeInstanceOf(StoreError));
    expect([counter(), badge()]).toEqual(['2', '1']);
    act(() => cart.add(new RemoveCartEvent()));
    await waitFor(() => expect([counter(), badge()]).toEqual(['0', '0']));
  });
});
