import { Equatable } from '../../../core/util/value_equality';

/** One picture or video of an article; `type` "image" marks a picture. */
export class ArticleMedia extends Equatable {
  constructor(
    readonly type: string,
    readonly link: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.type, this.link];
  }
}
