import { useRef, useState } from 'react';
import { appConfig } from '../../../core/util/app_config';
import type { ArticleMedia } from '../../domain/entities/article_media';
import { useLang } from '../utils/localiztion/applocal';
import { toShortYoutubeLink } from '../utils/youtube_links';
import { CarouselVideoWidget } from './carousel_video_widget';
import { LoopCarousel, type LoopCarouselHandle } from './loop_carousel';
import { assetImage, NetworkImage } from './network_image';

const fill = { width: '100%', height: '100%' };

/** The carousel's width to its height. */
export const carouselAspect = 2;
/** The height the row of dots takes below the carousel: 48 of touch room, less 10 each side. */
export const dotsRow = 28;

/** The pictures and videos of an article in an endless carousel, with one dot per item. */
export function CarouselWithIndicator({ media }: { media: readonly ArticleMedia[] }) {
  const [current, setCurrent] = useState(0);
  const carousel = useRef<LoopCarouselHandle>(null);
  const t = useLang();

  if (media.length === 0) {
    return (
      <div className="flex justify-center" data-testid="media-carousel">
        <div
          className="overflow-hidden"
          style={{ margin: 5, width: '80%', aspectRatio: '1.6', borderRadius: 5 }}
        >
          <ImageOrLogo link="" />
        </div>
      </div>
    );
  }

  return (
    <div data-testid="media-carousel">
      <div className="w-full" style={{ aspectRatio: String(carouselAspect) }}>
        <LoopCarousel
          handle={carousel}
          className="zafra-carousel"
          items={media}
          onPage={setCurrent}
          renderPage={(item) => (
            <div
              className="overflow-hidden"
              style={{ margin: 5, height: 'calc(100% - 10px)', borderRadius: 5 }}
            >
              <MediaPage item={item} />
            </div>
          )}
        />
      </div>
      <div className="flex justify-center">
        {media.map((_item, i) => (
          <button
            key={i}
            type="button"
            data-testid="media-dot"
            aria-label={`${t('item-detail-page-media-dot')} ${i + 1}`}
            aria-current={i === current ? 'true' : undefined}
            className="flex shrink-0 items-center justify-center"
            // A fingertip's room around each dot; the row keeps the height the dots draw.
            style={{
              width: 48,
              height: 48,
              margin: '-10px 0',
              opacity: i === current ? 0.9 : 0.4,
            }}
            onClick={() => carousel.current?.goTo(i)}
          >
            <span className="rounded-full bg-black" style={{ width: 12, height: 12 }} />
          </button>
        ))}
      </div>
    </div>
  );
}

function MediaPage({ item }: { item: ArticleMedia }) {
  if (item.type === 'image') return <ImageOrLogo link={item.link} />;
  // Any type other than 'image' is treated as a YouTube link. A link without a recognisable video
  // key gives an empty page, since CarouselVideoWidget then returns null.
  return <CarouselVideoWidget link={toShortYoutubeLink(item.link)} />;
}

function ImageOrLogo({ link }: { link: string }) {
  // The media reader turns an empty path into the bare storage address, which names no picture.
  if (link === '' || link === appConfig.storageBaseAddress) {
    return (
      <img
        src={assetImage('images/appicon.png')}
        alt=""
        style={{ ...fill, objectFit: 'fill', display: 'block' }}
      />
    );
  }
  return <NetworkImage src={link} style={fill} />;
}
