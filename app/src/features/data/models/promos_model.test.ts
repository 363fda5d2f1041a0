import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/error/format_exception';
import { PromosModel } from './promos_model';

const reply = {
  title: 'عرض الصيف',
  link: 'https://youtu.be/abc123',
  body: 'خصم 20%',
  type: 'youtube',
  image: 'https://shop.example/storage/promos/1.jpg',
};

describe('PromosModel', () => {
  it('reads the five texts and writes them back', () => {
    const promo = PromosModel.fromJson(reply);
    expect(promo).toMatchObject(reply);
    expect(promo.toJson()).toEqual(reply);
  });

  it('reads absent and null texts as empty, so a promotion without type shows the logo', () => {
    expect(PromosModel.fromJson({ title: 'x', type: null })).toMatchObject({
      title: 'x',
      link: '',
      body: '',
      type: '',
      image: '',
    });
  });

  it.each([{ title: 5 }, { type: true }, { image: {} }])('fails on %j', (json) => {
    expect(() => PromosModel.fromJson({ ...reply, ...json })).toThrow(FormatException);
  });
});
