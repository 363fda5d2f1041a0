import { ORDER_LINES } from '../../../shop-service/src/shop_client';
import { WebOrder } from '../features/domain/entities/weborder';
import { WebOrderDetail } from '../features/domain/entities/weborderdetail';

/** The shop's order fixture as the cart hands it to the order use case. */
export function fixtureOrder(remark: string): WebOrder {
  return new WebOrder({
    id: 0,
    deliveryAddress: '',
    orderStatus: '0',
    remark,
    orderType: '0',
    webOrderDetails: ORDER_LINES.map(
      (line) => new WebOrderDetail(line.quantity, line.article_id, line.price, line.unitname),
    ),
    created_at: '1980-01-01',
    exported: '',
    updated_at: '1980-01-01',
  });
}
