import { Preloader } from 'konsta/react';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import {
  deliveryChoiceOf,
  deliveryChoices,
  remarkWithDelivery,
  type DeliveryChoice,
} from '../../domain/entities/delivery_choice';
import { freshCart, type WebOrder } from '../../domain/entities/weborder';
import { useBlocState, useServices } from '../bloc/bloc_react';
import { CartBloc } from '../bloc/cart/cart_bloc';
import {
  AllCartEvent,
  OrderChoiceOpenedEvent,
  RemoveCartEvent,
  SettleOrderEvent,
  StoreOrderEvent,
} from '../bloc/cart/cart_event';
import {
  SendingOrderState,
  StoreOrderState,
  type CartContents,
  type FailedSend,
} from '../bloc/cart/cart_state';
import type { StringKey } from '../utils/localiztion/string_keys';
import { useBackGuard, useNavigator } from '../utils/navigator/app_navigator';
import { EmptyState, NoticeButton } from '../utils/failure_view';
import { requestHomeTab } from '../utils/home_tab_requests';
import {
  MdCheckCircle,
  MdOutlineShoppingCart,
  MdPayment,
  MdRemoveShoppingCart,
} from '../utils/icons';
import { TryAgain, useSecondsLeft } from '../utils/countdown';
import { useLang } from '../utils/localiztion/applocal';
import { createDisplay } from '../utils/number_display';
import { useScreenSize } from '../utils/screen_size';
import { SharedController } from '../utils/shared_controller';
import { CustomAppBar } from '../widgets/app_bar_widget';
import { AppScaffold } from '../widgets/app_scaffold';
import { CartItemWidget } from '../widgets/Cart/CartItemWidget';
import { useConfirmDialog } from '../widgets/confirm_dialog';

const brand = 'var(--color-zafra-text)';
const display = createDisplay({ separator: ',', decimalPoint: '.', placeholder: '' });
const shared = new SharedController();

/** The cart's lines with their totals; empties the cart or sends it to the shop as an order. */
export function CartPage() {
  const cart = useServices().get(CartBloc);
  const state = useBlocState(cart);
  const screen = useScreenSize();
  const t = useLang();
  const orderDialog = useConfirmDialog<DeliveryChoice | null>(null);
  const removeDialog = useConfirmDialog(false);
  const size = (value: number) => shared.getAdaptiveTextSize(screen, value);

  // Asked in the commit that draws the screen, before a tap on its lines can be queued. A send
  // not known to be taken is looked up again each time the cart is shown, and when the
  // connection comes back while it is.
  useLayoutEffect(() => {
    cart.add(new AllCartEvent());
    cart.add(new SettleOrderEvent());
  }, [cart]);
  useEffect(() => {
    const settle = () => cart.add(new SettleOrderEvent());
    window.addEventListener('online', settle);
    return () => window.removeEventListener('online', settle);
  }, [cart]);

  // Left by the system back action, the cart is published whole once more for the screens below.
  useBackGuard(() => {
    cart.add(new AllCartEvent());
    return false;
  });

  const { lines, total, failure } = state.cart;
  const sending = state instanceof SendingOrderState;
  const hasLines = lines.length > 0 && !sending;
  const sent = state instanceof StoreOrderState ? state.sent : null;
  const buttonHeight = screen.height / 15;

  const confirmRemove = async () => {
    const remove = await removeDialog.ask(
      t('cart-page-confirm-remove-cart-title'),
      t('cart-page-confirm-remove-cart-msg'),
      [
        { text: t('back'), value: false },
        { text: t('cart-page-remove-cart-btn'), value: true },
      ],
    );
    if (remove) cart.add(new RemoveCartEvent());
  };

  const confirmOrder = async () => {
    cart.add(new OrderChoiceOpenedEvent());
    const choice = await orderDialog.ask(
      t('cart-page-confirm-order-title'),
      t('cart-page-confirm-order-msg'),
      [
        ...deliveryChoices.map((offered) => ({ text: t(offered.label), value: offered })),
        { text: t('back'), value: null },
      ],
    );
    if (choice === null) return;
    // The cart as it is now, the dialog having been open for a while.
    const { order } = cart.state.cart;
    const remark = remarkWithDelivery(order.remark, choice);
    cart.add(new StoreOrderEvent(freshCart([...order.webOrderDetails], remark)));
  };

  return (
    <AppScaffold
      appBar={
        <div style={{ height: shared.scaledHeight(screen, 60) }}>
          <CustomAppBar withCart={false} withSearch withBack />
        </div>
      }
    >
      {/* A column above the floating buttons: a notice shortens the lines area, so the total
          always stays in sight above them. */}
      <main
        className="relative flex h-full flex-col bg-white"
        style={{ paddingBottom: sent ? 0 : buttonHeight + 10 }}
        data-screen="cart"
      >
        {sending && (
          <p
            role="status"
            className="mx-3 my-1 flex shrink-0 items-center justify-center gap-3 rounded-[10px] border border-zafra-frame px-3 py-2 text-[16px] text-zafra-text"
          >
            <Preloader />
            <span>{t('cart-page-sending')}</span>
          </p>
        )}
        {failure && !sending && <NotSentNotice cart={state.cart} failure={failure} />}
        {sent ? (
          <OrderReceived order={sent} />
        ) : lines.length > 0 ? (
          <div
            className="min-h-0 overflow-y-auto px-2"
            style={{ height: screen.height / 1.44 }}
            data-testid="cart-lines"
          >
            {lines.map((line) => (
              <CartItemWidget key={line.articleId} line={line} />
            ))}
          </div>
        ) : (
          <EmptyCart />
        )}
        {/* The confirmation stands alone: under it, an empty cart's total and its greyed
            buttons would only say again, less clearly, that the order has gone. */}
        {!sent && (
          <>
            <hr className="mx-2 shrink-0 border-t border-zafra-text/40" />
            <div
              className="font-bahnschrift mx-auto flex shrink-0 items-center justify-between px-2 py-1 font-medium"
              style={{ width: 300, maxWidth: '100%', color: brand, fontSize: size(20) }}
              data-testid="cart-total"
            >
              <span>{t('cart-widget-total')}</span>
              <span dir="ltr">{`${display(total)} S.P.`}</span>
            </div>
            <button
              type="button"
              aria-label={t('cart-page-remove-cart-btn')}
              disabled={!hasLines}
              onClick={() => void confirmRemove()}
              className="absolute flex items-center justify-center text-white shadow-md disabled:opacity-40"
              style={{
                left: 30,
                bottom: 5,
                width: buttonHeight,
                height: buttonHeight,
                borderRadius: 10,
                background: brand,
              }}
            >
              <MdRemoveShoppingCart size={buttonHeight / 2} />
            </button>
            <button
              type="button"
              disabled={!hasLines}
              onClick={() => void confirmOrder()}
              className="font-bahnschrift absolute flex items-center justify-center gap-2 rounded-full font-medium text-white shadow-md disabled:opacity-40"
              style={{
                right: 30,
                bottom: 5,
                width: screen.width / 2,
                height: buttonHeight,
                background: brand,
                fontSize: size(22),
              }}
            >
              <MdPayment size={size(24)} aria-hidden="true" />
              <span>{t('cart-widget-send-order-btn')}</span>
            </button>
          </>
        )}
        {orderDialog.dialog}
        {removeDialog.dialog}
      </main>
    </AppScaffold>
  );
}

function EmptyCart() {
  const screen = useScreenSize();
  const t = useLang();
  const navigator = useNavigator();
  return (
    <div className="min-h-0 overflow-y-auto" style={{ height: screen.height * 0.65 }}>
      <p className="text-display-large mt-6 text-center" style={{ color: brand }}>
        {t('cart-widget-empty-cart')}
      </p>
      <EmptyState
        picture={<MdOutlineShoppingCart size={96} />}
        text={t('cart-page-empty-cart-msg')}
        actionLabel={t('back-to-shopping')}
        onAction={() => navigator.pop()}
      />
    </div>
  );
}

/** Closes every screen above the home and shows its orders tab. */
function ToOrdersButton() {
  const t = useLang();
  const navigator = useNavigator();
  const toOrders = () => {
    while (navigator.canPop()) navigator.pop();
    requestHomeTab(0);
  };
  return <NoticeButton onClick={toOrders} label={t('cart-page-to-orders')} />;
}

/** What the notice of a failed send says, by why it failed. */
const failureTexts: Record<FailedSend, StringKey> = {
  'not-sent': 'cart-page-order-not-sent',
  refused: 'cart-page-order-refused',
  'signed-out': 'cart-page-order-signed-out',
  'too-many': 'cart-page-order-too-many',
  unconfirmed: 'cart-page-order-not-confirmed',
  'earlier-received': 'cart-page-order-earlier-received',
};

/**
 * A failed send, saying truly what became of it and what to do: never reached the shop,
 * refused by it (and why, as far as the reply tells), or not known, where the customer looks
 * in his orders before sending again, so as not to order twice.
 */
function NotSentNotice({ cart, failure }: { cart: CartContents; failure: FailedSend }) {
  const t = useLang();
  const retryAt = failure === 'too-many' ? cart.retryAt : null;
  // Counted from the clock as it is: the time to wait is the shop's, whenever it was said.
  const countdown = useMemo(
    () => (retryAt === null ? null : { from: 0, until: retryAt }),
    [retryAt],
  );
  const seconds = useSecondsLeft(countdown);
  const toOrders = failure === 'unconfirmed' || failure === 'earlier-received';
  return (
    <div
      role="alert"
      className="mx-3 my-1 flex shrink-0 flex-col items-center gap-2 rounded-[10px] border border-zafra-frame bg-zafra-notice px-3 py-2 text-center text-[16px] text-zafra-text"
    >
      <p>
        {t(failureTexts[failure])}
        {failure === 'too-many' && (
          <>
            {' '}
            <TryAgain
              seconds={cart.retryAt === null ? null : seconds}
              later={t('cart-page-order-try-later')}
              inLabel={t('cart-page-order-send-in')}
              now={t('cart-page-order-send-now')}
            />
          </>
        )}
      </p>
      {toOrders && <ToOrdersButton />}
    </div>
  );
}

/** The confirmation of an accepted order: received, how it will come, and where to follow it. */
function OrderReceived({ order }: { order: WebOrder }) {
  const screen = useScreenSize();
  const t = useLang();
  const navigator = useNavigator();
  // An order sent another way than the dialog's names no choice: nothing is claimed for it.
  const choice = deliveryChoiceOf(order.remark);
  return (
    <div
      role="status"
      data-testid="order-received"
      className="flex min-h-0 flex-col items-center gap-4 overflow-y-auto px-6 pt-8 text-center"
      style={{ height: screen.height * 0.65, color: brand }}
    >
      <MdCheckCircle size={96} aria-hidden="true" className="text-zafra-success" />
      <h2 className="text-[24px] font-medium">{t('cart-page-order-sent-title')}</h2>
      {choice && <p className="text-[18px]">{t(choice.confirmation)}</p>}
      <ToOrdersButton />
      <button
        type="button"
        onClick={() => navigator.pop()}
        className="flex min-h-12 min-w-12 items-center justify-center rounded-full border px-6 text-[16px]"
        style={{ borderColor: brand }}
      >
        {t('back-to-shopping')}
      </button>
    </div>
  );
}
