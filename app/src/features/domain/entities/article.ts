import { Equatable } from '../../../core/util/value_equality';

export interface ArticleFields {
  id: number;
  relatedId: string;
  name: string;
  name2: string;
  unit1name: string;
  unit1price: number;
  unit2name: string;
  unit2price: number;
  unit2equal: string;
  unit3name: string;
  unit3price: number;
  unit3equal: string;
  defaultunit: string;
  model: string;
  color: string;
  size: string;
  quantity: number;
  articleCategoryId: string;
  image: string;
  thumbnail: string;
  description: string;
}

/** A product that can be ordered; `id` is also the key of its cart line. */
export class Article extends Equatable implements ArticleFields {
  readonly id: number;
  readonly relatedId: string;
  readonly name: string;
  readonly name2: string;
  readonly unit1name: string;
  readonly unit1price: number;
  readonly unit2name: string;
  readonly unit2price: number;
  readonly unit2equal: string;
  readonly unit3name: string;
  readonly unit3price: number;
  readonly unit3equal: string;
  readonly defaultunit: string;
  readonly model: string;
  readonly color: string;
  readonly size: string;
  readonly quantity: number;
  readonly articleCategoryId: string;
  readonly image: string;
  readonly thumbnail: string;
  readonly description: string;

  constructor(fields: ArticleFields) {
    super();
    this.id = fields.id;
    this.relatedId = fields.relatedId;
    this.name = fields.name;
    this.name2 = fields.name2;
    this.unit1name = fields.unit1name;
    this.unit1price = fields.unit1price;
    this.unit2name = fields.unit2name;
    this.unit2price = fields.unit2price;
    this.unit2equal = fields.unit2equal;
    this.unit3name = fields.unit3name;
    this.unit3price = fields.unit3price;
    this.unit3equal = fields.unit3equal;
    this.defaultunit = fields.defaultunit;
    this.model = fields.model;
    this.color = fields.color;
    this.size = fields.size;
    this.quantity = fields.quantity;
    this.articleCategoryId = fields.articleCategoryId;
    this.image = fields.image;
    this.thumbnail = fields.thumbnail;
    this.description = fields.description;
  }

  protected get props(): readonly unknown[] {
    return [
      this.id,
      this.articleCategoryId,
      this.color,
      this.defaultunit,
      this.description,
      this.image,
      this.thumbnail,
      this.model,
      this.name,
      this.name2,
      this.quantity,
      this.relatedId,
      this.size,
      this.unit1name,
      this.unit1price,
      this.unit2equal,
      this.unit2name,
      this.unit2price,
      this.unit3equal,
      this.unit3name,
      this.unit3price,
    ];
  }
}
