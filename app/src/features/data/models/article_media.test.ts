/*
 * Pins down how a media link is built from a reply: a link starting with "https" is rewritten in
 * place, anything else is appended to the storage address.
 */
import { describe, expect, it } from 'vitest';
import { ArticleMediaModel } from './article_media';

/**
 * Contains the word "storage" itself, so the prefixed cases also show that only the link is
 * rewritten, not the prefix.
 */
const storage = 'https://shop.example/storage/';

describe('ArticleMediaModel.fromJson', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'names the public folder in a full https address, everywhere',
      { link: 'https://shop.example/storage/app/storage/1.jpg' },
      'https://shop.example/public/app/public/1.jpg',
    ],
    ['prefixes a path', { link: 'media/1.jpg' }, `${storage}media/1.jpg`],
    [
      'prefixes a plain http address, which is no "https"',
      { link: 'http://shop.example/storage/1.jpg' },
      `${storage}http://shop.example/storage/1.jpg`,
    ],
    ['tests the scheme case-sensitively', { link: 'HTTPS://x/1.jpg' }, `${storage}HTTPS://x/1.jpg`],
    ['gives the storage address alone without link', {}, storage],
    ['gives the storage address alone for a null link', { link: null }, storage],
  ])('%s', (_label, json, link) => {
    expect(ArticleMediaModel.fromJson({ type: 'image', ...json }, storage).link).toBe(link);
  });

  // The missing type becomes '', the unknown `id` is ignored, and an https link without "storage"
  // stays as it is.
  it('reads the type as safe text and writes both keys', () => {
    const media = ArticleMediaModel.fromJson({ link: 'https://y.be/v', id: 3 }, storage);
    expect(media.type).toBe('');
    expect(media.toJson()).toEqual({ type: '', link: 'https://y.be/v' });
  });
});
