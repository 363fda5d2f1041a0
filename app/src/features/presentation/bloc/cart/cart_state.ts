import { Equatable } from '../../../../core/util/value_equality';
import { freshCart, orderTotal, WebOrder } from '../../../domain/entities/weborder';
import { WebOrderDetail } from '../../../domain/entities/weborderdetail';

/**
 * Why the last send of the cart failed: it never reached the shop ("not-sent"); the shop did
 * not accept it ("refused", for an article or price it no longer has, say), not from this
 * sign-in ("signed-out") or not so soon ("too-many"); or whether the shop has it is not known
 * ("unconfirmed"). "earlier-received": the send that was not known reached the shop after all,
 * but the cart was changed since, so it is kept as it is.
 */
export type FailedSend =
  'not-sent' | 'refused' | 'signed-out' | 'too-many' | 'unconfirmed' | 'earlier-received';

/**
 * The cart as it was when a state was published: a frozen copy, so that a state keeps
 * showing what it was published with while the cart itself changes in place, and two states
 * of different carts never compare equal.
 */
export class CartContents extends Equatable {
  readonly order: WebOrder;
  readonly total: number;

  /**
   * @param failure of the cart's last send, until the cart is sent or emptied.
   * @param retryAt when the shop will take an order again after "too-many" (a time on the
   *   clock), when it said.
   */
  constructor(
    cart: WebOrder,
    readonly failure: FailedSend | null = null,
    readonly retryAt: number | null = null,
  ) {
    super();
    const lines = cart.webOrderDetails.map((line) =>
      Object.freeze(new WebOrderDetail(line.quantity, line.articleId, line.price, line.unitname)),
    );
    this.order = new WebOrder({
      ...cart,
      webOrderDetails: Object.freeze(lines) as WebOrderDetail[],
    });
    Object.freeze(this.order);
    this.total = orderTotal(this.order);
  }

  get lines(): readonly WebOrderDetail[] {
    return this.order.webOrderDetails;
  }

  /** How many units of the article the cart holds; 0 when it holds none. */
  quantityOf(articleId: number): number {
    return this.lines.find((line) => line.articleId === articleId)?.quantity ?? 0;
  }

  protected get props(): readonly unknown[] {
    return [this.order, this.failure, this.retryAt];
  }
}

const emptyCart = new CartContents(freshCart());

/** Every state carries the cart it was published with, which is all a view draws from. */
export abstract class CartState extends Equatable {
  abstract readonly cart: CartContents;

  protected get props(): readonly unknown[] {
    return [this.cart];
  }
}

export class CartInitial extends CartState {
  readonly cart = emptyCart;
}

/** A unit was added or removed: `quantity` is the line's new quantity, 0 once it is removed. */
abstract class CartLineState extends CartState {
  constructor(
    readonly quantity: number,
    readonly articleId: number,
    readonly cart: CartContents,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.quantity, this.articleId, this.cart];
  }
}

export class ItemAddedCartState extends CartLineState {}

export class ItemDeletedCartState extends CartLineState {}

export class AllCartState extends CartState {
  readonly cart: CartContents;

  constructor(order: WebOrder, failure: FailedSend | null = null, retryAt: number | null = null) {
    super();
    this.cart = new CartContents(order, failure, retryAt);
  }

  get order(): WebOrder {
    return this.cart.order;
  }
}

export class RemovedCartState extends CartState {
  readonly cart: CartContents;

  constructor(order: WebOrder) {
    super();
    this.cart = new CartContents(order);
  }

  get order(): WebOrder {
    return this.cart.order;
  }
}

/** The order is on its way to the service; the cart cannot change meanwhile. */
export class SendingOrderState extends CartState {
  constructor(readonly cart: CartContents) {
    super();
  }
}

/** `sent` is the order the service took, for its confirmation; the cart is empty again. */
export class StoreOrderState extends CartState {
  readonly cart = emptyCart;

  constructor(readonly sent: WebOrder) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.sent];
  }
}

const storeOrderErrorMessage = 'Error in store order';

/** The cart keeps its lines; `cart.failure` says whether the shop may have the order. */
export class StoreError extends CartState {
  readonly message = storeOrderErrorMessage;

  constructor(readonly cart: CartContents) {
    super();
  }

  /** The reply never came and the order history does not show the order. */
  get unconfirmed(): boolean {
    return this.cart.failure === 'unconfirmed';
  }

  protected override get props(): readonly unknown[] {
    return [this.message, this.cart];
  }
}
