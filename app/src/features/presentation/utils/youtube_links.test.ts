/*
 * Checks the path from a shop link to the player address: a long link is shortened, the video key
 * is taken from the short link, and the address is built from that key. Links that do not fit pass
 * through unchanged in the first step and give null in the second.
 */
import { describe, expect, it } from 'vitest';
import { toShortYoutubeLink, youtubeEmbedAddress, youtubeVideoKey } from './youtube_links';

describe('YouTube links', () => {
  it.each([
    [
      'a long watch link',
      'https://www.youtube.com/watch?v=M7lc1UVf-VE',
      'https://youtu.be/M7lc1UVf-VE',
    ],
    ['a short link', 'https://youtu.be/aqz-KE-bpKQ', 'https://youtu.be/aqz-KE-bpKQ'],
    [
      'a long link without "="',
      'https://www.youtube.com/M7lc1UVf-VE',
      'https://youtu.be/https://www.youtube.com/M7lc1UVf-VE',
    ],
    [
      'a domain whose point is another character',
      'https://youtubeXcom/watch?v=abcdefghijk',
      'https://youtu.be/abcdefghijk',
    ],
    ['a link of another site', 'https://vimeo.com/12', 'https://vimeo.com/12'],
  ])('rewrites %s', (_name, link, expected) => {
    expect(toShortYoutubeLink(link)).toBe(expected);
  });

  // The example.com link ends in a well-formed key but fails the host check; the empty key fails
  // the six-character minimum.
  it.each([
    ['https://youtu.be/aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://youtu.be/aqz-KE-bpKQ?t=3', 'aqz-KE-bpKQ'],
    ['https://example.com/aqz-KE-bpKQ', null],
    ['https://youtu.be/"><script>', null],
    ['https://youtu.be/', null],
  ])('takes the video key of %s', (link, key) => {
    expect(youtubeVideoKey(link)).toBe(key);
  });

  it('builds the player address from the key alone, on the privacy-enhanced host', () => {
    // Parsed as a URL, so the checks do not depend on the order of the query's parameters.
    const address = new URL(youtubeEmbedAddress('aqz-KE-bpKQ'));
    expect(address.origin).toBe('https://www.youtube-nocookie.com');
    expect(address.pathname).toBe('/embed/aqz-KE-bpKQ');
    expect(address.searchParams.get('cc_lang_pref')).toBe('en');
  });
});
