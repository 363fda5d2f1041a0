import { Equatable } from '../../../../core/util/value_equality';
import type { WebOrder } from '../../../domain/entities/weborder';

export abstract class CartEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class ItemAddingCartEvent extends CartEvent {
  constructor(
    readonly articleId: number,
    readonly name: string,
    readonly price: number,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.articleId, this.name, this.price];
  }
}

export class ItemDeleteCartEvent extends CartEvent {
  constructor(readonly articleId: number) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.articleId];
  }
}

export class AllCartEvent extends CartEvent {}

export class RemoveCartEvent extends CartEvent {}

export class StoreOrderEvent extends CartEvent {
  constructor(readonly order: WebOrder) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.order];
  }
}

/** Queued once at construction: brings back the cart kept on the device. */
export class CartPageInitializedEvent extends CartEvent {}

/**
 * The customer is choosing how the order comes: the ids of the orders the shop already has are
 * read now, so that a send whose reply is lost can tell its own order from an earlier one.
 */
export class OrderChoiceOpenedEvent extends CartEvent {}

/**
 * A send whose outcome is not known may be settled now: the order history is read again
 * (the cart screen is shown again, the connection may have come back).
 */
export class SettleOrderEvent extends CartEvent {}
