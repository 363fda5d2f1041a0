import { useState } from 'react';
import { youtubeEmbedAddress, youtubeThumbnails, youtubeVideoKey } from '../utils/youtube_links';
import { useLang } from '../utils/localiztion/applocal';

/**
 * A YouTube video in a carousel page. It starts only when the customer taps it: until
 * then it shows the video's thumbnail (black while that loads, and without network).
 */
export function CarouselVideoWidget({ link }: { link: string }) {
  const key = youtubeVideoKey(link);
  const [playing, setPlaying] = useState(false);
  const [thumbnail, setThumbnail] = useState(0);
  const t = useLang();
  if (!key) return null;
  const thumbnails = youtubeThumbnails(key);
  return (
    <div className="flex h-full w-full items-center justify-center bg-black">
      <div className="relative max-h-full w-full" style={{ aspectRatio: '16 / 9' }}>
        {playing ? (
          <iframe
            className="absolute inset-0 h-full w-full border-0"
            src={youtubeEmbedAddress(key)}
            title="YouTube"
            allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
            referrerPolicy="strict-origin-when-cross-origin"
            sandbox="allow-scripts allow-same-origin allow-presentation"
          />
        ) : (
          // Not a <button>: the carousel does not let a swipe start on one, and the play
          // picture fills the whole page.
          <div
            role="button"
            tabIndex={0}
            className="absolute inset-0 flex h-full w-full cursor-pointer items-center justify-center bg-black"
            aria-label={t('video-play')}
            onClick={() => setPlaying(true)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') setPlaying(true);
            }}
          >
            {thumbnail < thumbnails.length && (
              <img
                src={thumbnails[thumbnail]}
                alt=""
                className="absolute inset-0 h-full w-full object-cover"
                onError={() => setThumbnail((i) => i + 1)}
              />
            )}
            <svg viewBox="0 0 68 48" width="56" height="40" className="relative" aria-hidden="true">
              <path
                d="M66.5 7.7A8.5 8.5 0 0 0 60.5 1.7C55.2.3 34 .3 34 .3s-21.2 0-26.5 1.4A8.5 8.5 0 0 0 1.5 7.7C.1 13 .1 24 .1 24s0 11 1.4 16.3a8.5 8.5 0 0 0 6 6c5.3 1.4 26.5 1.4 26.5 1.4s21.2 0 26.5-1.4a8.5 8.5 0 0 0 6-6C67.9 35 67.9 24 67.9 24s0-11-1.4-16.3z"
                fill="red"
              />
              <path d="M45 24 27 14v20z" fill="#fff" />
            </svg>
          </div>
        )}
      </div>
    </div>
  );
}
