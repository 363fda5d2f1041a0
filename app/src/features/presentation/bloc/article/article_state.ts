import { Equatable } from '../../../../core/util/value_equality';
import type { Article } from '../../../domain/entities/article';

export const ArticleStatus = { initial: 'initial' } as const;
export type ArticleStatus = (typeof ArticleStatus)[keyof typeof ArticleStatus];

/** The initial state and the base of every search state; its base fields never change. */
export class ArticleState extends Equatable {
  readonly status: ArticleStatus = ArticleStatus.initial;
  readonly hasReachedMax: boolean = false;

  get articles(): readonly Article[] {
    return [];
  }

  protected get props(): readonly unknown[] {
    return [this.status, this.articles, this.hasReachedMax];
  }

  override toString(): string {
    return (
      `ArticleState { status: ArticleStatus.${this.status}, ` +
      `hasReachedMax: ${this.hasReachedMax}, articles: ${this.articles.length} }`
    );
  }
}

export class Loading extends ArticleState {}

export class ArticleSearchResultsState extends ArticleState {
  constructor(private readonly matches: readonly Article[]) {
    super();
  }

  override get articles(): readonly Article[] {
    return this.matches;
  }

  protected override get props(): readonly unknown[] {
    return [this.matches];
  }
}

export class ArticleSearchNoResultState extends ArticleState {}

export class Error extends ArticleState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}
