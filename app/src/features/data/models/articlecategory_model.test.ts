import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/error/format_exception';
import { writeJson } from '../../../core/util/json_text';
import { ArticleCategory } from '../../domain/entities/articlecategory';
import { ArticleCategoryModel } from './articlecategory_model';

const reply = {
  id: 3,
  name: 'مشروبات',
  name2: 'Drinks',
  image: 'categories/3.png',
  relatedId: 'C-3',
  clientId: '1',
  articles_count: 12,
};

describe('ArticleCategoryModel.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<ArticleCategory>]>([
    [
      'a full category',
      reply,
      { id: 3, name: 'مشروبات', name2: 'Drinks', image: 'categories/3.png', relatedId: 'C-3' },
    ],
    ['an id as text', { id: '7' }, { id: 7 }],
    [
      'defaults for absent keys',
      {},
      { id: 0, relatedId: '0', clientId: '0', name: '', name2: '', image: '' },
    ],
    [
      'defaults for null values',
      { id: null, relatedId: null, clientId: null, name: null, image: null },
      { id: 0, relatedId: '0', clientId: '0', name: '', image: '' },
    ],
  ])('reads %s', (_label, json, expected) => {
    const model = ArticleCategoryModel.fromJson(json);
    expect(model).toBeInstanceOf(ArticleCategory);
    expect(model).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a clientId that is a number', { clientId: 1 }],
    ['a name that is a list', { name: ['x'] }],
    ['an id that is no integer', { id: 'three' }],
  ])('fails with a reading error on %s', (_label, json) => {
    expect(() => ArticleCategoryModel.fromJson(json)).toThrow(FormatException);
  });

  it('writes its keys in order', () => {
    expect(writeJson(ArticleCategoryModel.fromJson(reply).toJson())).toBe(
      '{"relatedId":"C-3","clientId":"1","name2":"Drinks","image":"categories/3.png",' +
        '"name":"مشروبات","id":3}',
    );
  });
});
