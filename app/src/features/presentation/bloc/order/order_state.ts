import { Equatable } from '../../../../core/util/value_equality';
import type { WebOrder } from '../../../domain/entities/weborder';

export abstract class OrderState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class OrderPageInitial extends OrderState {}

/** The orders of one page as received; any two loaded states are equal. */
export class OrderPageLoadedState extends OrderState {
  constructor(readonly orders: readonly WebOrder[]) {
    super();
  }
}

export class GetOrdersError extends OrderState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}
