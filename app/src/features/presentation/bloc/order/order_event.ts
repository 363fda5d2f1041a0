import { Equatable } from '../../../../core/util/value_equality';

export abstract class OrderEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Queued once when the state manager is built: the one load of the order history. */
export class OrderPageInitializedEvent extends OrderEvent {}
