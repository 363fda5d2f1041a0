import { Equatable } from '../../../core/util/value_equality';

/** One line of an order or of the cart; the cart changes `quantity` in place. */
export class WebOrderDetail extends Equatable {
  constructor(
    public quantity: number,
    readonly articleId: number,
    readonly price: number,
    readonly unitname: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.quantity, this.articleId, this.price, this.unitname];
  }
}
