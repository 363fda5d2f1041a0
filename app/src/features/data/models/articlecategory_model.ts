import type { JsonWritableObject } from '../../../core/util/json_text';
import { ArticleCategory } from '../../domain/entities/articlecategory';
import { intFromTextForm, stringOrDefault, type JsonObject } from './json_conversions';

export class ArticleCategoryModel extends ArticleCategory {
  static fromJson(json: JsonObject): ArticleCategoryModel {
    const id = json['id'];
    return new ArticleCategoryModel({
      relatedId: stringOrDefault(json['relatedId'], '0', 'category relatedId'),
      clientId: stringOrDefault(json['clientId'], '0', 'category clientId'),
      name2: stringOrDefault(json['name2'], '', 'category name2'),
      image: stringOrDefault(json['image'], '', 'category image'),
      name: stringOrDefault(json['name'], '', 'category name'),
      id: id === undefined || id === null ? 0 : intFromTextForm(id, 'category id'),
    });
  }

  toJson(): JsonWritableObject {
    return {
      relatedId: this.relatedId,
      clientId: this.clientId,
      name2: this.name2,
      image: this.image,
      name: this.name,
      id: this.id,
    };
  }
}
