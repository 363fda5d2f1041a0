import { jsonReal, type JsonWritableObject } from '../../../core/util/json_text';
import { Article } from '../../domain/entities/article';
import { intFromTextForm, realFromString, safeText, type JsonObject } from './json_conversions';

export class ArticleModel extends Article {
  /** Prices and the quantity come as JSON strings and must be there; every other text may be absent. */
  static fromJson(json: JsonObject): ArticleModel {
    return new ArticleModel({
      id: intFromTextForm(json['id'], 'article id'),
      relatedId: safeText(json['relatedId']),
      name: safeText(json['name']),
      articleCategoryId: safeText(json['article_category_id']),
      color: safeText(json['color']),
      defaultunit: safeText(json['defaultunit']),
      description: safeText(json['description']),
      image: safeText(json['image']),
      thumbnail: safeText(json['thumbnail']),
      model: safeText(json['model']),
      name2: safeText(json['name2']),
      quantity: realFromString(json['quantity'], 'article quantity'),
      size: safeText(json['size']),
      unit1name: safeText(json['unit1name']),
      unit1price: realFromString(json['unit1price'], 'article unit1price'),
      unit2equal: safeText(json['unit2equal']),
      unit2name: safeText(json['unit2name']),
      unit2price: realFromString(json['unit2price'], 'article unit2price'),
      unit3equal: safeText(json['unit3equal']),
      unit3name: safeText(json['unit3name']),
      unit3price: realFromString(json['unit3price'], 'article unit3price'),
    });
  }

  /** The category key is "articleCategoryId" here, unlike the reader's "article_category_id". */
  toJson(): JsonWritableObject {
    return {
      id: this.id,
      relatedId: this.relatedId,
      name: this.name,
      articleCategoryId: this.articleCategoryId,
      color: this.color,
      defaultunit: this.defaultunit,
      description: this.description,
      image: this.image,
      thumbnail: this.thumbnail,
      model: this.model,
      name2: this.name2,
      quantity: jsonReal(this.quantity),
      size: this.size,
      unit1name: this.unit1name,
      unit1price: jsonReal(this.unit1price),
      unit2equal: this.unit2equal,
      unit2name: this.unit2name,
      unit2price: jsonReal(this.unit2price),
      unit3equal: this.unit3equal,
      unit3name: this.unit3name,
      unit3price: jsonReal(this.unit3price),
    };
  }
}
