/*
 * Describes what the carousel can show: nothing yet, a load under way, promotions or a message.
 * Equality goes by the class and its `props`, and the base class of the state managers uses it to
 * drop repeats.
 */
import { Equatable } from '../../../../core/util/value_equality';
import type { Promos } from '../../../domain/entities/promos';

export const CarouselStatus = { initial: 'initial' } as const;
export type CarouselStatus = (typeof CarouselStatus)[keyof typeof CarouselStatus];

export abstract class CarouselState extends Equatable {
  readonly status: CarouselStatus = CarouselStatus.initial;
  readonly items: readonly Promos[] = [];

  protected get props(): readonly unknown[] {
    return [this.status, this.items];
  }
}

export class Empty extends CarouselState {}

export class Loading extends CarouselState {}

export class Loaded extends CarouselState {
  constructor(readonly promos: readonly Promos[]) {
    super();
  }

  /**
   * Replaces the inherited list, since status and items stay the same in every state and would not
   * tell two sets of promotions apart.
   */
  protected override get props(): readonly unknown[] {
    return [this.promos];
  }
}

/**
 * Hides the built-in `Error` wherever it is imported; this one is a state to publish, not
 * something to throw.
 */
export class Error extends CarouselState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}
