import { useState, type CSSProperties } from 'react';

/** A picture from the network, stretched to its box; one that cannot be fetched leaves the box empty. */
export function NetworkImage({
  src,
  alt = '',
  style,
  loading = 'lazy',
}: {
  src: string;
  alt?: string;
  style?: CSSProperties;
  /** "eager" for pictures of the first screen, asked for before the page is laid out. */
  loading?: 'lazy' | 'eager';
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <div style={style} />;
  return (
    <img
      src={src}
      alt={alt}
      loading={loading}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
      style={{ objectFit: 'fill', display: 'block', ...style }}
    />
  );
}

const assetAddresses = new Map<string, string>();

/** A picture shipped with the app, addressed relative to the page. */
export function assetImage(path: string): string {
  // Asked for by every tile and every render: the page's address is read and parsed once.
  let address = assetAddresses.get(path);
  if (address === undefined) {
    address = new URL(path, document.baseURI).href;
    assetAddresses.set(path, address);
  }
  return address;
}
