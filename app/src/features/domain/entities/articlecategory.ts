import { Equatable } from '../../../core/util/value_equality';

export interface ArticleCategoryFields {
  image: string;
  name: string;
  name2: string;
  relatedId: string;
  clientId: string;
  id: number;
}

/** A product category; `id` 0 marks a placeholder that cannot be opened. */
export class ArticleCategory extends Equatable implements ArticleCategoryFields {
  readonly image: string;
  readonly name: string;
  readonly name2: string;
  readonly relatedId: string;
  readonly clientId: string;
  readonly id: number;

  constructor(fields: ArticleCategoryFields) {
    super();
    this.image = fields.image;
    this.name = fields.name;
    this.name2 = fields.name2;
    this.relatedId = fields.relatedId;
    this.clientId = fields.clientId;
    this.id = fields.id;
  }

  protected get props(): readonly unknown[] {
    return [this.image, this.name, this.name2, this.relatedId, this.clientId, this.id];
  }
}
