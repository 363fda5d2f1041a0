import { Equatable } from '../../../../core/util/value_equality';
import type { WebOrder } from '../../../domain/entities/weborder';

export abstract class CartState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class CartInitial extends CartState {}

export class ItemAddedCartState extends CartState {
  constructor(
    readonly quantity: number,
    readonly articleId: number,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.quantity, this.articleId];
  }
}

/** `quantity` is 0 when the line was removed. */
export class ItemDeletedCartState extends CartState {
  constructor(
    readonly quantity: number,
    readonly articleId: number,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.quantity, this.articleId];
  }
}

export class AllCartState extends CartState {
  constructor(readonly order: WebOrder) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.order];
  }
}

export class RemovedCartState extends CartState {
  constructor(readonly order: WebOrder) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.order];
  }
}

/** The order is on its way to the service; the cart cannot change meanwhile. */
export class SendingOrderState extends CartState {}

export class StoreOrderState extends CartState {}

export const storeOrderErrorMessage = 'Error in store order';

export class StoreError extends CartState {
  readonly message = storeOrderErrorMessage;

  /**
   * @param unconfirmed the reply never came and the order history does not show the order: the
   *   shop may have it or not.
   */
  constructor(readonly unconfirmed = false) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message, this.unconfirmed];
  }
}
