import { FormatException } from '../../../core/error/format_exception';
import { integerText, writeJson, type JsonWritableObject } from '../../../core/util/json_text';
import { WebOrder } from '../../domain/entities/weborder';
import { readObjects, stringOrDefault, type JsonObject } from './json_conversions';
import { WebOrderDetailModel } from './web_order_detail_model';

function orderId(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FormatException('order id must be an integer');
  }
  return value;
}

export class WebOrderModel extends WebOrder {
  static fromJson(json: JsonObject): WebOrderModel {
    return new WebOrderModel({
      webOrderDetails: readObjects(
        json['web_order_details'],
        'order web_order_details',
        WebOrderDetailModel.fromJson,
      ),
      remark: stringOrDefault(json['remark'], '', 'order remark'),
      deliveryAddress: stringOrDefault(json['deliveryAddress'], '', 'order deliveryAddress'),
      orderType: stringOrDefault(json['orderType'], '', 'order orderType'),
      orderStatus: stringOrDefault(json['orderStatus'], '', 'order orderStatus'),
      exported: stringOrDefault(json['exported'], '', 'order exported'),
      created_at: stringOrDefault(json['created_at'], '', 'order created_at'),
      updated_at: stringOrDefault(json['updated_at'], '', 'order updated_at'),
      id: orderId(json['id']),
    });
  }

  /** The same order as a model; the lines are shared, not copied, so the cart's edits show. */
  static fromEntity(order: WebOrder): WebOrderModel {
    if (order instanceof WebOrderModel) return order;
    const model = new WebOrderModel(order);
    model.expanded = order.expanded;
    return model;
  }

  toJson(): JsonWritableObject {
    return {
      id: this.id,
      deliveryAddress: this.deliveryAddress,
      orderStatus: this.orderStatus,
      orderType: this.orderType,
      remark: this.remark,
      exported: this.exported,
      created_at: this.created_at,
      updated_at: this.updated_at,
      webOrderDetails: this.linesJson(),
    };
  }

  /** The request body: every value a string, the lines as their own JSON text inside it. */
  toBody(): Record<string, string> {
    return {
      id: integerText(this.id),
      deliveryAddress: this.deliveryAddress,
      orderStatus: this.orderStatus,
      remark: this.remark,
      orderType: this.orderType,
      exported: this.exported,
      created_at: this.created_at,
      updated_at: this.updated_at,
      webOrderDetails: writeJson(this.linesJson()),
    };
  }

  private linesJson(): JsonWritableObject[] {
    return this.webOrderDetails.map((line) => WebOrderDetailModel.toJsonOf(line));
  }
}
