import { Equatable } from '../../../../core/util/value_equality';

export abstract class ArticleCategoryEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class GetArticleCategory extends ArticleCategoryEvent {}
