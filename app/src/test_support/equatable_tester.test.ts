import { describe, expect, it } from 'vitest';
import { CacheFailure, ServerFailure } from '../core/error/failures';
import { Result } from '../core/usecases/result';
import { Error as ArticleError } from '../features/presentation/bloc/article/article_state';
import { Error as CarouselError } from '../features/presentation/bloc/carousel/carousel_state';

describe('toEqual on value-equality kinds', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['two failures of one kind', new ServerFailure(), new ServerFailure(), true],
    [
      'failures of two kinds with the same (no) fields',
      new ServerFailure(),
      new CacheFailure(),
      false,
    ],
    [
      'states of two kinds with the same message',
      new ArticleError('x'),
      new CarouselError('x'),
      false,
    ],
    ['one state kind with two messages', new ArticleError('x'), new ArticleError('y'), false],
    ['two kinds nested in equal lists', [new ServerFailure()], [new CacheFailure()], false],
    [
      'results holding failures of two kinds',
      Result.failure(new ServerFailure()),
      Result.failure(new CacheFailure()),
      false,
    ],
  ])('%s', (_name, a, b, equal) => {
    if (equal) expect(a).toEqual(b);
    else expect(a).not.toEqual(b);
  });

  it('still takes matchers in place of a value', () => {
    expect([new ServerFailure()]).toEqual([expect.any(ServerFailure)]);
    expect(new ArticleError('x')).toEqual(expect.objectContaining({ message: 'x' }));
  });
});
