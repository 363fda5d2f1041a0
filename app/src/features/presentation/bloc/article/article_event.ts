import { Equatable } from '../../../../core/util/value_equality';

export abstract class ArticleEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class ArticleSearchEvent extends ArticleEvent {
  constructor(readonly searchText: string) {
    super();
  }
}
