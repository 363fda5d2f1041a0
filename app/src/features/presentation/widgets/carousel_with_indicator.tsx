import { useState } from 'react';
import type { Swiper as SwiperView } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { appConfig } from '../../../core/util/app_config';
import type { ArticleMedia } from '../../domain/entities/article_media';
import { useLang } from '../utils/localiztion/applocal';
import { toShortYoutubeLink } from '../utils/youtube_links';
import { CarouselVideoWidget } from './carousel_video_widget';
import { loopSlides } from './carousel_widget';
import { assetImage, NetworkImage } from './network_image';

const fill = { width: '100%', height: '100%' };

/**
 * Of the slides that show media item `wanted`, the one fewest steps away from slide
 * `current` around the loop, so a dot never sends the carousel the long way round.
 */
function nearestSlideOf(
  wanted: number,
  current: number,
  mediaCount: number,
  slideCount: number,
): number {
  let best = wanted;
  for (let slide = wanted; slide < slideCount; slide += mediaCount) {
    const steps = (s: number) => {
      const d = Math.abs(s - current);
      return Math.min(d, slideCount - d);
    };
    if (steps(slide) < steps(best)) best = slide;
  }
  return best;
}

/** The pictures and videos of an article in an endless carousel, with one dot per item. */
export function CarouselWithIndicator({ media }: { media: readonly ArticleMedia[] }) {
  const [current, setCurrent] = useState(0);
  const [controller, setController] = useState<SwiperView | null>(null);
  const t = useLang();
  const rtl = document.documentElement.dir === 'rtl';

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

  const slides = loopSlides(media);
  return (
    <div data-testid="media-carousel">
      <div className="w-full" style={{ aspectRatio: '2' }}>
        <Swiper
          className="zafra-carousel h-full"
          dir={rtl ? 'rtl' : 'ltr'}
          slidesPerView={1.25}
          centeredSlides
          loop
          onSwiper={setController}
          onRealIndexChange={(swiper) => setCurrent(swiper.realIndex % media.length)}
        >
          {slides.map((item, i) => (
            <SwiperSlide key={i}>
              <div
                className="overflow-hidden"
                style={{ margin: 5, height: 'calc(100% - 10px)', borderRadius: 5 }}
              >
                <MediaPage item={item} />
              </div>
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
      <div className="flex justify-center">
        {media.map((_item, i) => (
          <button
            key={i}
            type="button"
            data-testid="media-dot"
            aria-label={`${t('item-detail-page-media-dot')} ${i + 1}`}
            aria-current={i === current ? 'true' : undefined}
            className="shrink-0 rounded-full bg-black"
            style={{ width: 12, height: 12, margin: '8px 4px', opacity: i === current ? 0.9 : 0.4 }}
            onClick={() => {
              if (!controller) return;
              controller.slideToLoop(
                nearestSlideOf(i, controller.realIndex, media.length, slides.length),
              );
            }}
          />
        ))}
      </div>
    </div>
  );
}

function MediaPage({ item }: { item: ArticleMedia }) {
  if (item.type === 'image') return <ImageOrLogo link={item.link} />;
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
