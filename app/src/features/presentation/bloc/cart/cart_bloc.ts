import type { CartCashDataSourceImpl } from '../../../data/datasources/Cash/cache_cart_data_source';
import { WebOrderModel } from '../../../data/models/web_order_model';
import { WebOrder } from '../../../domain/entities/weborder';
import { WebOrderDetail } from '../../../domain/entities/weborderdetail';
import type { OrderUseCase } from '../../../domain/usecases/order';
import { Bloc } from '../bloc_base';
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

/** The one cart of the app, in memory only. */
export class CartBloc extends Bloc<CartEvent, CartState> {
  webOrder: WebOrder = freshCart();
  private readonly sent = new WeakSet<WebOrder>();
  readonly errorMessage = storeOrderErrorMessage;
  // The cart is never written to the device; the store stays unassigned.
  private readonly _cartCashDataSourceImpl: CartCashDataSourceImpl | undefined = undefined;

  constructor(private readonly orderUseCase: OrderUseCase) {
    super(new CartInitial());
    this.on(ItemAddingCartEvent, (event, emit) => {
      const line = cartLineOf(this.webOrder, event.articleId);
      if (line.articleId === notFoundArticleId) {
        const added = new WebOrderDetail(1, event.articleId, event.price, event.name);
        this.webOrder.webOrderDetails.push(added);
        emit(new ItemAddedCartState(added.quantity, added.articleId));
        return;
      }
      line.quantity += 1;
      emit(new ItemAddedCartState(line.quantity, line.articleId));
    });
    this.on(ItemDeleteCartEvent, (event, emit) => {
      const line = cartLineOf(this.webOrder, event.articleId);
      if (line.articleId === notFoundArticleId || line.quantity < 1) return;
      if (line.quantity === 1) {
        const lines = this.webOrder.webOrderDetails;
        lines.splice(0, lines.length, ...lines.filter((l) => l.articleId !== event.articleId));
        emit(new ItemDeletedCartState(0, event.articleId));
        return;
      }
      line.quantity -= 1;
      emit(new ItemDeletedCartState(line.quantity, event.articleId));
    });
    this.on(AllCartEvent, (_event, emit) => emit(new AllCartState(this.webOrder)));
    this.on(RemoveCartEvent, (_event, emit) => {
      this.webOrder = freshCart();
      emit(new RemovedCartState(this.webOrder));
    });
    this.on(StoreOrderEvent, async (event, emit) => {
      // A confirmation made while an earlier send of the same cart was under way: that cart
      // has been sent and replaced meanwhile, so sending it again would order it twice.
      if (this.sent.has(event.order)) return;
      const order = new WebOrderModel({ ...event.order, id: 0 });
      // A send that ends in an error instead of a result (no route to the service, a
      // time-out) has failed just the same: the cart keeps its lines and says so.
      const sent = await this.orderUseCase.storeOrder(order).then(
        (result) => !result.isFailure,
        () => false,
      );
      if (sent) this.sent.add(event.order);
      emit(sent ? new StoreOrderState() : new StoreError());
    });
    this.on(CartPageInitializedEvent, () => undefined);
    this.add(new CartPageInitializedEvent());
  }
}
