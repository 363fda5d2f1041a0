/*
 * Fixes what the article model accepts from the service and what it writes back. One complete
 * reply element is the base; the tables patch single fields of it to show which odd forms are
 * tolerated and which end in FormatException. The last test compares the written JSON character by
 * character.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/error/format_exception';
import { writeJson } from '../../../core/util/json_text';
import { Article } from '../../domain/entities/article';
import { ArticleModel } from './article_model';

/** One element of the service's article list, as it sends it. */
const reply = {
  id: 15,
  relatedId: 'A-15',
  name: 'شاي أخضر',
  name2: 'Green tea',
  unit1name: 'علبة',
  unit1price: '1500.00',
  unit2name: 'كرتونة',
  unit2price: '18000.00',
  unit2equal: '12',
  unit3name: '',
  unit3price: '0.00',
  unit3equal: null,
  defaultunit: 1,
  model: 'GT-1',
  color: '#00ff00',
  size: 'M',
  quantity: '40.000',
  article_category_id: 3,
  image: 'articles/15.jpg',
  thumbnail: 'articles/15_thumb.jpg',
  description: null,
  created_at: '2024-05-01T10:00:00.000000Z',
};

/**
 * Builds a reply element with some fields changed. A patch value of undefined removes the key,
 * while null stays as a null value, so "no id" and "a null id" are separate cases.
 */
function article(patch: Record<string, unknown>): Record<string, unknown> {
  const json: Record<string, unknown> = { ...reply, ...patch };
  // After the spread an undefined value would still leave its key in the object, which a parsed
  // JSON reply never has.
  for (const key of Object.keys(patch)) if (patch[key] === undefined) delete json[key];
  return json;
}

describe('ArticleModel.fromJson', () => {
  it('reads a reply element into an article', () => {
    const model = ArticleModel.fromJson(reply);
    expect(model).toBeInstanceOf(Article);
    expect(model).toMatchObject({
      id: 15,
      relatedId: 'A-15',
      name: 'شاي أخضر',
      unit1price: 1500,
      unit2price: 18000,
      unit3price: 0,
      unit2equal: '12',
      unit3equal: '',
      defaultunit: '1',
      quantity: 40,
      articleCategoryId: '3',
      thumbnail: 'articles/15_thumb.jpg',
      description: '',
    });
  });

  it.each<[string, Record<string, unknown>, Partial<Article>]>([
    ['an id as a string', { id: '42' }, { id: 42 }],
    ['an id with a sign and spaces', { id: ' +42 ' }, { id: 42 }],
    ['a price string without decimals', { unit2price: '1500' }, { unit2price: 1500 }],
    ['a price string with an exponent', { unit1price: ' 1.5e3 ' }, { unit1price: 1500 }],
    ['no name', { name: undefined }, { name: '' }],
    ['a number as name', { name: 7 }, { name: '7' }],
    ['a real as model', { model: 2.5 }, { model: '2.5' }],
  ])('reads %s', (_label, json, expected) => {
    // Compares only the fields named in `expected`; the others keep the values of the base reply.
    expect(ArticleModel.fromJson(article(json))).toMatchObject(expected);
  });

  // Ids and amounts are strict where texts are lenient. 9007199254740993 is 2^53 + 1, which a
  // JavaScript number cannot hold and would round to 9007199254740992, so it must fail instead of
  // naming another article.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['an id of 12.0 as text', { id: '12.0' }],
    ['a fractional id', { id: 12.5 }],
    ['an id beyond exact integers', { id: '9007199254740993' }],
    ['a price as a JSON number', { unit2price: 1500 }],
    ['no price', { unit3price: undefined }],
    ['a price that is no number', { unit1price: 'free' }],
    ['no quantity', { quantity: undefined }],
  ])('fails with a reading error on %s', (_label, json) => {
    expect(() => ArticleModel.fromJson(article(json))).toThrow(FormatException);
  });
});

describe('ArticleModel.toJson', () => {
  it('writes every field unchanged, prices as reals, the category under its own key', () => {
    // Compared as text because parsing would hide the point: 1500.0 and 1500 are the same number
    // once read. The text also fixes the order of the keys. The result is not a valid input for
    // `fromJson`, which wants prices as strings and reads the category from `article_category_id`.
    expect(writeJson(ArticleModel.fromJson(reply).toJson())).toBe(
      '{"id":15,"relatedId":"A-15","name":"شاي أخضر","articleCategoryId":"3","color":"#00ff00",' +
        '"defaultunit":"1","description":"","image":"articles/15.jpg",' +
        '"thumbnail":"articles/15_thumb.jpg","model":"GT-1","name2":"Green tea",' +
        '"quantity":40.0,"size":"M","unit1name":"علبة","unit1price":1500.0,"unit2equal":"12",' +
        '"unit2name":"كرتونة","unit2price":18000.0,"unit3equal":"","unit3name":"",' +
        '"unit3price":0.0}',
    );
  });
});
