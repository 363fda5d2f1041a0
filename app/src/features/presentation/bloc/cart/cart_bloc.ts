import { AuthException } from '../../../../core/error/exceptions';
import { settledResult } from '../../../../core/usecases/result';
import type { CartCashDataSource } from '../../../data/datasources/Cash/cache_cart_data_source';
import { WebOrderModel } from '../../../data/models/web_order_model';
import { WebOrder } from '../../../domain/entities/weborder';
import { WebOrderDetail } from '../../../domain/entities/weborderdetail';
import type { OrderUseCase } from '../../../domain/usecases/order';
import { Bloc } from '../bloc_base';
import { createdMoment } from '../order/order_bloc';
import {
  AllCartEvent,
  CartPageInitializedEvent,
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
  SendingOrderState,
  StoreError,
  StoreOrderState,
  storeOrderErrorMessage,
  type CartState,
} from './cart_state';

/** The cart at every start and after every reset. */
export function freshCart(): WebOrder {
  return new WebOrder({
    id: 0,
    deliveryAddress: '',
    orderStatus: '0',
    orderType: '0',
    remark: '',
    exported: '',
    created_at: '1980-01-01',
    updated_at: '1980-01-01',
    webOrderDetails: [],
  });
}

/** Article id −1 is reserved for the line of an article that is not in the cart. */
export const notFoundArticleId = -1;

/** The first line of the article, or a line outside the cart with id −1 and quantity 0. */
export function cartLineOf(order: WebOrder, articleId: number): WebOrderDetail {
  return (
    order.webOrderDetails.find((line) => line.articleId === articleId) ??
    new WebOrderDetail(0, notFoundArticleId, 0, '')
  );
}

/** How long the order history is searched for an order whose reply was lost. */
export const lostReplyLookupMs = 10_000;
/**
 * How far before the send an order found in the history may be dated, for a shop clock
 * that runs behind the device's.
 */
const clockAllowanceMs = 5 * 60_000;

/** The same articles in the same quantities at the same prices, in any order. */
function sameLines(a: readonly WebOrderDetail[], b: readonly WebOrderDetail[]): boolean {
  const key = (lines: readonly WebOrderDetail[]) =>
    lines
      .map((line) => `${line.articleId}:${line.quantity}:${line.price}`)
      .sort()
      .join(',');
  return a.length === b.length && key(a) === key(b);
}

/** Cart changes that wait until a send under way has ended are dropped instead of queued. */
const changesCart = (event: CartEvent) =>
  event instanceof ItemAddingCartEvent ||
  event instanceof ItemDeleteCartEvent ||
  event instanceof RemoveCartEvent ||
  event instanceof StoreOrderEvent;

/**
 * The one cart of the app, kept on the device until it is sent or emptied. While an order
 * is on its way nothing changes the cart, and a reply lost on the way is looked for in the
 * order history rather than sent again.
 */
export class CartBloc extends Bloc<CartEvent, CartState> {
  webOrder: WebOrder = freshCart();
  private readonly sent = new WeakSet<WebOrder>();
  readonly errorMessage = storeOrderErrorMessage;
  private sendPending = false;
  private _notSent = false;
  private _lastSent: WebOrder | null = null;

  constructor(
    private readonly orderUseCase: OrderUseCase,
    private readonly _cartCashDataSourceImpl: CartCashDataSource | null = null,
  ) {
    super(new CartInitial());
    this.on(ItemAddingCartEvent, (event, emit) => {
      const line = cartLineOf(this.webOrder, event.articleId);
      if (line.articleId === notFoundArticleId) {
        const added = new WebOrderDetail(1, event.articleId, event.price, event.name);
        this.webOrder.webOrderDetails.push(added);
        this.keep();
        emit(new ItemAddedCartState(added.quantity, added.articleId));
        return;
      }
      line.quantity += 1;
      this.keep();
      emit(new ItemAddedCartState(line.quantity, line.articleId));
    });
    this.on(ItemDeleteCartEvent, (event, emit) => {
      const line = cartLineOf(this.webOrder, event.articleId);
      if (line.articleId === notFoundArticleId || line.quantity < 1) return;
      if (line.quantity === 1) {
        const lines = this.webOrder.webOrderDetails;
        lines.splice(0, lines.length, ...lines.filter((l) => l.articleId !== event.articleId));
        if (lines.length === 0) this._notSent = false;
        this.keep();
        emit(new ItemDeletedCartState(0, event.articleId));
        return;
      }
      line.quantity -= 1;
      this.keep();
      emit(new ItemDeletedCartState(line.quantity, event.articleId));
    });
    this.on(AllCartEvent, (_event, emit) => emit(new AllCartState(this.webOrder)));
    this.on(RemoveCartEvent, (_event, emit) => {
      this.webOrder = freshCart();
      this._notSent = false;
      this.keep();
      emit(new RemovedCartState(this.webOrder));
    });
    this.on(StoreOrderEvent, async (event, emit) => {
      try {
        // A confirmation made while an earlier send of the same cart was under way: that
        // cart has been sent and replaced meanwhile, so sending it again would order it twice.
        if (this.sent.has(event.order)) return;
        emit(new SendingOrderState());
        const accepted = await this.send(event.order);
        if (accepted) {
          this.sent.add(event.order);
          this._lastSent = event.order;
          this._notSent = false;
          // Emptied here rather than by a screen, so the counters drawn for the next state
          // and the cart kept on the device both read the empty cart.
          if (this.webOrder === event.order) this.webOrder = freshCart();
        } else {
          this._notSent = true;
        }
        this.keep();
        emit(accepted ? new StoreOrderState() : new StoreError());
      } finally {
        this.sendPending = false;
      }
    });
    this.on(CartPageInitializedEvent, (_event, emit) => {
      const kept = this._cartCashDataSourceImpl?.getCart();
      if (!kept || kept.webOrderDetails.length === 0) return;
      this.webOrder = kept;
      // The counters already drawn look the kept cart up again.
      emit(new AllCartState(this.webOrder));
    });
    this.add(new CartPageInitializedEvent());
  }

  /** True from the moment a send is asked for until its outcome is known. */
  get isSending(): boolean {
    return this.sendPending;
  }

  /** The last send failed, and the cart has been neither sent nor emptied since. */
  get notSent(): boolean {
    return this._notSent;
  }

  /** The order the service accepted last, for its confirmation. */
  get lastSent(): WebOrder | null {
    return this._lastSent;
  }

  override add(event: CartEvent): void {
    if (changesCart(event)) {
      if (this.sendPending || this.isClosed) return;
      if (event instanceof StoreOrderEvent) this.sendPending = true;
    }
    super.add(event);
  }

  private keep(): void {
    const store = this._cartCashDataSourceImpl;
    if (!store) return;
    if (this.webOrder.webOrderDetails.length === 0) store.deleteCart();
    else store.saveCart(this.webOrder);
  }

  /**
   * Whether the service took the order. A refusal, no connection or no sign-in means it was
   * not stored. A send that ended without an answer (the time limit ran out, the connection
   * broke) may have been stored all the same: the order history decides, and the send is
   * never repeated by the app itself.
   */
  private async send(cart: WebOrder): Promise<boolean> {
    const startedAt = Date.now();
    const order = new WebOrderModel({ ...cart, id: 0 });
    try {
      const result = await this.orderUseCase.storeOrder(order);
      return !result.isFailure;
    } catch (error) {
      if (error instanceof AuthException) return false;
      return this.foundInHistory(order, startedAt);
    }
  }

  private async foundInHistory(order: WebOrder, startedAt: number): Promise<boolean> {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), lostReplyLookupMs);
    try {
      const result = await settledResult(this.orderUseCase.getAllOrders(1, giveUp.signal));
      return result.fold(
        () => false,
        (orders) =>
          orders.some((stored) => {
            const created = createdMoment(stored.created_at);
            return (
              created !== undefined &&
              created >= startedAt - clockAllowanceMs &&
              sameLines(stored.webOrderDetails, order.webOrderDetails)
            );
          }),
      );
    } finally {
      clearTimeout(timer);
    }
  }
}
