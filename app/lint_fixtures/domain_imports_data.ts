// Linted as app/src/features/domain/usecases/fixture.ts
import { ArticleModel } from '../../data/models/article_model';

export const kind = ArticleModel;
