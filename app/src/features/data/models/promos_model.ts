import { FormatException } from '../../../core/error/format_exception';
import type { JsonWritableObject } from '../../../core/util/json_text';
import { Promos } from '../../domain/entities/promos';
import type { JsonObject } from './json_conversions';

/**
 * The carousel needs all five texts, so an absent or null one reads as "" (a promotion
 * without a type then shows the logo); a value of any other kind is refused.
 */
function promoText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatException(`promotion ${key} must be a string`);
  return value;
}

export class PromosModel extends Promos {
  static fromJson(json: JsonObject): PromosModel {
    return new PromosModel({
      title: promoText(json, 'title'),
      link: promoText(json, 'link'),
      body: promoText(json, 'body'),
      type: promoText(json, 'type'),
      image: promoText(json, 'image'),
    });
  }

  toJson(): JsonWritableObject {
    return {
      title: this.title,
      link: this.link,
      body: this.body,
      type: this.type,
      image: this.image,
    };
  }
}
