import { FormatException } from '../../../core/error/format_exception';
import { jsonReal, type JsonWritableObject } from '../../../core/util/json_text';
import { WebOrderDetail } from '../../domain/entities/weborderdetail';
import {
  intFromTextForm,
  realFromTextForm,
  stringOrDefault,
  type JsonObject,
} from './json_conversions';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The service writes quantities as decimals ("2.000"); a line holds whole units, cut toward zero. */
function wholeUnits(value: unknown): number {
  const units = Math.trunc(realFromTextForm(value, 'line quantity')) + 0;
  if (!Number.isSafeInteger(units))
    throw new FormatException(`line quantity ${units} is too large`);
  return units;
}

export class WebOrderDetailModel extends WebOrderDetail {
  static fromJson(json: JsonObject): WebOrderDetailModel {
    const { quantity, article_id: articleId, price } = json;
    return new WebOrderDetailModel(
      present(quantity) ? wholeUnits(quantity) : 0,
      present(articleId) ? intFromTextForm(articleId, 'line article_id') : 0,
      present(price) ? realFromTextForm(price, 'line price') : 0,
      stringOrDefault(json['unitname'], '', 'line unitname'),
    );
  }

  /** Writes any line, the cart's plain ones included. */
  static toJsonOf(line: WebOrderDetail): JsonWritableObject {
    return {
      quantity: line.quantity,
      article_id: line.articleId,
      price: jsonReal(line.price),
      unitname: line.unitname,
    };
  }

  toJson(): JsonWritableObject {
    return WebOrderDetailModel.toJsonOf(this);
  }
}
