const shortLinkPrefix = 'https://youtu.be/';
const shortLinkHost = 'youtu.be';
// The point of the domain matches any one character, as the shop's links have always been read.
const longLinkPattern = /youtube.com/;
const videoKeyPattern = /^[A-Za-z0-9_-]{6,32}$/;

/** A long watch link becomes the short link: the prefix and everything after its first "=". */
export function toShortYoutubeLink(link: string): string {
  if (!longLinkPattern.test(link)) return link;
  const equals = link.indexOf('=');
  return shortLinkPrefix + (equals < 0 ? link : link.slice(equals + 1));
}

/**
 * The video key of a short link: the text after its last "/". Only a well-formed key is
 * returned, so nothing but YouTube's own player address is ever built from a link.
 */
export function youtubeVideoKey(link: string): string | null {
  if (!link.includes(shortLinkHost)) return null;
  const key = link.slice(link.lastIndexOf('/') + 1).split(/[?&#]/)[0] ?? '';
  return videoKeyPattern.test(key) ? key : null;
}

/** The privacy-enhanced player, started by the customer's tap, with English captions shown. */
export function youtubeEmbedAddress(key: string): string {
  const query = new URLSearchParams({
    autoplay: '1',
    start: '0',
    cc_load_policy: '1',
    cc_lang_pref: 'en',
    playsinline: '1',
    rel: '0',
  });
  return `https://www.youtube-nocookie.com/embed/${encodeURIComponent(key)}?${query.toString()}`;
}

/** The standard-definition thumbnail, WebP first and JPEG when that fails. */
export function youtubeThumbnails(key: string): readonly [string, string] {
  const id = encodeURIComponent(key);
  return [
    `https://i.ytimg.com/vi_webp/${id}/sddefault.webp`,
    `https://i.ytimg.com/vi/${id}/sddefault.jpg`,
  ];
}
