import { Equatable } from '../../../../core/util/value_equality';

/** Shop events compare by kind only. */
export abstract class ShopEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class ShopPageInitializedEvent extends ShopEvent {
  constructor(readonly categoryId: number) {
    super();
  }
}

export class ArticleFetchEvent extends ShopEvent {
  constructor(readonly categoryId: number) {
    super();
  }
}

/** `articleId` is the article's `relatedId`. */
export class GetArticleMediaEvent extends ShopEvent {
  constructor(readonly articleId: string) {
    super();
  }
}
