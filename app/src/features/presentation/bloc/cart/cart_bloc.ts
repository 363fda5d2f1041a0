import { AuthException } from '../../../../core/error/exceptions';
import { ServerFailure, type Failure } from '../../../../core/error/failures';
import { settledResult } from '../../../../core/usecases/result';
import type { CartCashDataSource } from '../../../data/datasources/Cash/cache_cart_data_source';
import { WebOrderModel } from '../../../data/models/web_order_model';
import { freshCart, type WebOrder } from '../../../domain/entities/weborder';
import { WebOrderDetail } from '../../../domain/entities/weborderdetail';
import type { OrderUseCase } from '../../../domain/usecases/order';
import { Bloc } from '../bloc_base';
import {
  AllCartEvent,
  CartPageInitializedEvent,
  ItemAddingCartEvent,
  OrderChoiceOpenedEvent,
  ItemDeleteCartEvent,
  RemoveCartEvent,
  SettleOrderEvent,
  StoreOrderEvent,
  type CartEvent,
} from './cart_event';
import {
  AllCartState,
  CartContents,
  CartInitial,
  type FailedSend,
  ItemAddedCartState,
  ItemDeletedCartState,
  RemovedCartState,
  SendingOrderState,
  StoreError,
  StoreOrderState,
  type CartState,
} from './cart_state';

/** Article id −1 is reserved for the line of an article that is not in the cart. */
const notFoundArticleId = -1;

/** The first line of the article, or a line outside the cart with id −1 and quantity 0. */
export function cartLineOf(order: WebOrder, articleId: number): WebOrderDetail {
  return (
    order.webOrderDetails.find((line) => line.articleId === articleId) ??
    new WebOrderDetail(0, notFoundArticleId, 0, '')
  );
}

/** How long the order history is searched for an order whose reply was lost. */
const lostReplyLookupMs = 10_000;
/**
 * How long a send waits for the ids of the orders the shop had before it, when they were asked
 * for as the customer chose how the order comes and have not come yet.
 */
const ordersBeforeWaitMs = 5_000;

/** How long after a send not known to be taken the history is read again, while it cannot be. */
const defaultSettleDelaysMs: readonly number[] = [5_000, 10_000, 20_000, 30_000];

/** What became of a send: taken, or failed as `FailedSend` says. */
type SendOutcome = 'accepted' | FailedSend;

/** A send whose reply never came (or came as a gateway's 5xx): the shop may have its order. */
interface Doubt {
  /** The order as sent, for its confirmation once it is found. */
  order: WebOrder;
  /** The ids of the newest orders the shop had before it; null when unknown. */
  before: ReadonlySet<number> | null;
}

/** Whether a read of the order history shows the order of a doubt, not it, or cannot tell. */
type Settled = 'found' | 'absent' | 'unknown';

/** The same articles in the same quantities at the same prices, in any order. */
function sameLines(a: readonly WebOrderDetail[], b: readonly WebOrderDetail[]): boolean {
  const key = (lines: readonly WebOrderDetail[]) =>
    lines
      .map((line) => `${line.articleId}:${line.quantity}:${line.price}`)
      .sort()
      .join(',');
  return a.length === b.length && key(a) === key(b);
}

/**
 * The one cart of the app, kept on the device until it is sent or emptied. While an order
 * is on its way nothing changes the cart, and a reply lost on the way is looked for in the
 * order history rather than sent again.
 */
export class CartBloc extends Bloc<CartEvent, CartState> {
  webOrder: WebOrder = freshCart();
  private failed: FailedSend | null = null;
  /** When the shop takes an order again after "too-many", when it said. */
  private retryAt: number | null = null;
  private doubt: Doubt | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private settleTries = 0;
  /** The ids of the newest orders the shop had before the coming send; null when unknown. */
  private ordersBefore: Promise<ReadonlySet<number> | null> | null = null;

  /** `settleDelaysMs`: the waits between reads of the history while a doubt cannot be settled. */
  constructor(
    private readonly orderUseCase: OrderUseCase,
    private readonly _cartCashDataSourceImpl: CartCashDataSource | null = null,
    private readonly settleDelaysMs: readonly number[] = defaultSettleDelaysMs,
  ) {
    super(new CartInitial());
    this.on(ItemAddingCartEvent, (event, emit) => {
      const line = cartLineOf(this.webOrder, event.articleId);
      if (line.articleId === notFoundArticleId) {
        const added = new WebOrderDetail(1, event.articleId, event.price, event.name);
        this.webOrder.webOrderDetails.push(added);
        this.keep();
        emit(new ItemAddedCartState(added.quantity, added.articleId, this.contents()));
        return;
      }
      line.quantity += 1;
      this.keep();
      emit(new ItemAddedCartState(line.quantity, line.articleId, this.contents()));
    });
    this.on(ItemDeleteCartEvent, (event, emit) => {
      const line = cartLineOf(this.webOrder, event.articleId);
      if (line.articleId === notFoundArticleId || line.quantity < 1) return;
      if (line.quantity === 1) {
        const lines = this.webOrder.webOrderDetails;
        lines.splice(0, lines.length, ...lines.filter((l) => l.articleId !== event.articleId));
        if (lines.length === 0) this.fail(null);
        this.keep();
        emit(new ItemDeletedCartState(0, event.articleId, this.contents()));
        return;
      }
      line.quantity -= 1;
      this.keep();
      emit(new ItemDeletedCartState(line.quantity, event.articleId, this.contents()));
    });
    this.on(AllCartEvent, (_event, emit) =>
      emit(new AllCartState(this.webOrder, this.failed, this.retryAt)),
    );
    this.on(RemoveCartEvent, (_event, emit) => {
      this.webOrder = freshCart();
      this.fail(null);
      this.keep();
      emit(new RemovedCartState(this.webOrder));
    });
    // Changes pressed while an order is on its way wait for its end, as every event does; a
    // second confirmation is not kept for later: it would send the cart again once the first
    // send had ended.
    this.on(
      StoreOrderEvent,
      async (event, emit) => {
        const cart = this.webOrder;
        // A confirmation of a cart that has been sent or changed since it was shown.
        if (cart.webOrderDetails.length === 0) return;
        if (!sameLines(cart.webOrderDetails, event.order.webOrderDetails)) return;
        try {
          cart.remark = event.order.remark;
          emit(new SendingOrderState(this.contents()));
          // The shop may have the cart's order already: it goes out again only once the history
          // shows it does not.
          let before: ReadonlySet<number> | undefined;
          if (this.doubt !== null) {
            const { settled, history } = await this.lookUpDoubt();
            if (settled === 'found') {
              this.received(emit);
              return;
            }
            if (settled === 'unknown') {
              this.keep();
              emit(new StoreError(this.contents()));
              return;
            }
            // The orders the shop has before this send, read just now.
            before = new Set(history!.map((order) => order.id));
          }
          const outcome = await this.send(cart, before);
          if (outcome === 'accepted') {
            this.fail(null);
            // Emptied before the accepted state is published, so that everything drawn for it
            // and the cart kept on the device read the empty cart.
            this.webOrder = freshCart();
          }
          this.keep();
          emit(
            outcome === 'accepted'
              ? new StoreOrderState(new CartContents(cart).order)
              : new StoreError(this.contents()),
          );
        } finally {
          this.ordersBefore = null;
        }
      },
      { dropsWhileRunning: [StoreOrderEvent] },
    );
    this.on(SettleOrderEvent, async (_event, emit) => {
      if (this.doubt === null) return;
      if ((await this.lookUpDoubt()).settled === 'found') this.received(emit);
    });
    this.on(OrderChoiceOpenedEvent, () => {
      // Read while the customer chooses, so that the send need not wait for it; a send in doubt
      // reads the history afresh itself.
      if (this.doubt === null) this.ordersBefore = this.readOrderIds();
    });
    this.on(CartPageInitializedEvent, (_event, emit) => {
      const kept = this._cartCashDataSourceImpl?.getCart();
      if (!kept || kept.webOrderDetails.length === 0) return;
      this.webOrder = kept;
      // The counters already drawn show the kept cart from this state.
      emit(new AllCartState(this.webOrder));
    });
    this.add(new CartPageInitializedEvent());
    this.closedSignal.addEventListener('abort', () => clearTimeout(this.settleTimer));
  }

  private contents(): CartContents {
    return new CartContents(this.webOrder, this.failed, this.retryAt);
  }

  /** Sets the failure of the last send; any other outcome ends the doubt of an earlier one. */
  private fail(failure: FailedSend | null, retryAt: number | null = null): void {
    this.failed = failure;
    this.retryAt = retryAt;
    if (failure !== 'unconfirmed') this.doubt = null;
    if (this.doubt === null) {
      clearTimeout(this.settleTimer);
      this.settleTries = 0;
    }
  }

  /**
   * Reads the history for the order of the doubt. While it cannot be read, it is read again
   * a while later, so that the doubt ends as soon as the shop can be reached again.
   */
  private async lookUpDoubt(): Promise<{ settled: Settled; history: readonly WebOrder[] | null }> {
    const doubt = this.doubt!;
    clearTimeout(this.settleTimer);
    const history = await this.readHistory();
    let settled: Settled;
    if (history === null) settled = 'unknown';
    else if (doubt.before !== null) {
      settled = this.newOrdersIn(history, doubt.before, doubt.order) ? 'found' : 'absent';
    } else {
      // Without the orders from before, an order with these lines may be an earlier one: only
      // a history without any tells that the shop does not have it.
      const any = history.some((stored) =>
        sameLines(stored.webOrderDetails, doubt.order.webOrderDetails),
      );
      settled = any ? 'unknown' : 'absent';
    }
    if (settled === 'unknown' && history === null && !this.closedSignal.aborted) {
      const delays = this.settleDelaysMs;
      const delay = delays[Math.min(this.settleTries, delays.length - 1)]!;
      this.settleTries += 1;
      this.settleTimer = setTimeout(() => this.add(new SettleOrderEvent()), delay);
    }
    return { settled, history };
  }

  /** The order of the doubt is in the history: it was received. */
  private received(emit: (state: CartState) => void): void {
    const { order } = this.doubt!;
    if (sameLines(this.webOrder.webOrderDetails, order.webOrderDetails)) {
      this.fail(null);
      this.webOrder = freshCart();
      this.keep();
      emit(new StoreOrderState(order));
      return;
    }
    // Changed since: what the customer added or took away is his to send or not.
    this.fail('earlier-received');
    this.keep();
    emit(new AllCartState(this.webOrder, this.failed));
  }

  private keep(): void {
    const store = this._cartCashDataSourceImpl;
    if (!store) return;
    if (this.webOrder.webOrderDetails.length === 0) store.deleteCart();
    else store.saveCart(this.webOrder);
  }

  /**
   * Whether the service took the order. No connection or no sign-in means it was not sent, a
   * refusal (4xx) that the shop did not take it. A send that ended without an answer (the time
   * limit ran out, the connection broke) or with a 5xx, which a gateway gives when a slow shop
   * did not answer it in time, may have been stored all the same: it counts as taken only when
   * the order history holds an order with its lines that was not there before the send, and as
   * not known otherwise, a doubt that is settled later. The send is never repeated by the app
   * itself.
   */
  private async send(cart: WebOrder, known?: ReadonlySet<number>): Promise<SendOutcome> {
    const before = known ?? (await this.ordersBeforeSend());
    const order = new WebOrderModel({ ...cart, id: 0 });
    let failure: Failure | null = null;
    try {
      const result = await this.orderUseCase.storeOrder(order);
      failure = result.fold(
        (refused) => refused,
        () => null,
      );
      if (failure === null) return 'accepted';
    } catch (error) {
      if (error instanceof AuthException) {
        this.fail('signed-out');
        return 'signed-out';
      }
    }
    const refusal = failure === null ? 'lost' : refusalOf(failure);
    if (refusal !== 'lost') {
      const retryAfter = failure instanceof ServerFailure ? failure.retryAfterSeconds : null;
      const retryAt = refusal === 'too-many' && retryAfter !== null;
      this.fail(refusal, retryAt ? Date.now() + retryAfter * 1000 : null);
      return refusal;
    }
    this.fail(null);
    this.doubt = { order: new CartContents(cart).order, before };
    this.failed = 'unconfirmed';
    if (before === null) return 'unconfirmed';
    return (await this.lookUpDoubt()).settled === 'found' ? 'accepted' : 'unconfirmed';
  }

  private async ordersBeforeSend(): Promise<ReadonlySet<number> | null> {
    const asked = this.ordersBefore ?? this.readOrderIds();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), ordersBeforeWaitMs);
    });
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async readOrderIds(): Promise<ReadonlySet<number> | null> {
    const orders = await this.readHistory();
    return orders === null ? null : new Set(orders.map((order) => order.id));
  }

  /** The first page of the order history, or null when it could not be read in time. */
  private async readHistory(): Promise<readonly WebOrder[] | null> {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), lostReplyLookupMs);
    try {
      const result = await settledResult(this.orderUseCase.getAllOrders(1, giveUp.signal));
      return result.fold(
        () => null,
        (orders) => orders,
      );
    } finally {
      clearTimeout(timer);
    }
  }

  private newOrdersIn(
    history: readonly WebOrder[],
    before: ReadonlySet<number>,
    order: WebOrder,
  ): boolean {
    return history.some(
      (stored) =>
        !before.has(stored.id) && sameLines(stored.webOrderDetails, order.webOrderDetails),
    );
  }
}

/**
 * What a failure of the order request says of the order: never sent (no connection), refused
 * by the shop, or lost on the way back (a 5xx may come after the shop stored it).
 */
function refusalOf(failure: Failure): FailedSend | 'lost' {
  if (!(failure instanceof ServerFailure)) return 'not-sent';
  const { status } = failure;
  if (status === 401) return 'signed-out';
  if (status === 429) return 'too-many';
  if (status !== null && status >= 400 && status < 500) return 'refused';
  return 'lost';
}
