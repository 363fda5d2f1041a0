import { Equatable } from '../../../../core/util/value_equality';
import type { ArticleCategory } from '../../../domain/entities/articlecategory';

export const ArticleCategoryStatus = { initial: 'initial' } as const;
export type ArticleCategoryStatus =
  (typeof ArticleCategoryStatus)[keyof typeof ArticleCategoryStatus];

/** Every state carries the same three base fields, which never change. */
export abstract class ArticleCategoryState extends Equatable {
  readonly status: ArticleCategoryStatus = ArticleCategoryStatus.initial;
  readonly articleCategory: readonly ArticleCategory[] = [];
  readonly hasReachedMax: boolean = false;

  protected get props(): readonly unknown[] {
    return [this.status, this.articleCategory, this.hasReachedMax];
  }

  override toString(): string {
    return (
      `ArticleCategoryState { status: ArticleCategoryStatus.${this.status}, ` +
      `hasReachedMax: ${this.hasReachedMax}, articleCategory: ${this.articleCategory.length} }`
    );
  }
}

export class Empty extends ArticleCategoryState {}

export class Loading extends ArticleCategoryState {}

export class Loaded extends ArticleCategoryState {
  constructor(readonly articleCategories: readonly ArticleCategory[]) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.articleCategories];
  }
}

export class Error extends ArticleCategoryState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}
