/*
 * The carousel's load request, which carries no data and compares by value.
 */
import { Equatable } from '../../../../core/util/value_equality';

export abstract class CarouselEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class GetCarouselItem extends CarouselEvent {}
