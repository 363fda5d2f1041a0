import { useEffect, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { sl } from '../../../injection_container';
import { Promos } from '../../domain/entities/promos';
import { useBlocListener, useBlocState, useScreenBloc } from '../bloc/bloc_react';
import { CarouselBloc } from '../bloc/carousel/carousel_bloc';
import { GetCarouselItem } from '../bloc/carousel/carousel_event';
import { Empty, Loaded } from '../bloc/carousel/carousel_state';
import { useScreenSize } from '../utils/screen_size';
import { toShortYoutubeLink } from '../utils/youtube_links';
import { CarouselVideoWidget } from './carousel_video_widget';
import { assetImage, NetworkImage } from './network_image';

const blankPromotion = new Promos({ title: '', link: '', body: '', type: '', image: '' });
const placeholderPromotions = [blankPromotion, blankPromotion];

/** Swiper's endless loop needs at least this many slides at 1.25 slides per view. */
const loopMinimum = 5;

/**
 * The list repeated until it is long enough to loop: at least five slides, and at least two
 * copies, so that Swiper always has slides to move round from the last page to the first.
 * The real index is `slide % list.length`.
 */
export function loopSlides<T>(items: readonly T[]): T[] {
  if (items.length === 0) return [];
  const slides = [...items, ...items];
  while (slides.length < loopMinimum) slides.push(...items);
  return slides;
}

/** The promotions band at the top of the category list. */
export function CarouselWidget() {
  const bloc = useScreenBloc(() => sl.get(CarouselBloc));
  const state = useBlocState(bloc);
  const [promos, setPromos] = useState<readonly Promos[]>([]);
  const [position, setPosition] = useState(0);
  const [title, setTitle] = useState('');

  useBlocListener(bloc, (next) => {
    if (!(next instanceof Loaded)) return;
    setPromos(next.promos);
    setPosition(1);
    setTitle(next.promos[0]?.title ?? '');
  });
  useEffect(() => {
    if (bloc.state instanceof Empty) bloc.add(new GetCarouselItem());
  }, [bloc]);

  if (state instanceof Loaded) {
    return (
      <Band
        counter={`${promos.length}/${position}`}
        title={title}
        promos={promos}
        onPage={(index) => {
          setPosition(index + 1);
          setTitle(promos[index]?.title ?? '');
        }}
      />
    );
  }
  return (
    <Band
      counter="0/0"
      title="Promos Name"
      promos={placeholderPromotions}
      onPage={() => undefined}
    />
  );
}

function Band({
  counter,
  title,
  promos,
  onPage,
}: {
  counter: string;
  title: string;
  promos: readonly Promos[];
  onPage: (index: number) => void;
}) {
  const screen = useScreenSize();
  const height = screen.height / 5;
  const slides = loopSlides(promos);
  return (
    <section className="flex w-full flex-col" aria-roledescription="carousel">
      <div
        className="font-bahnschrift flex items-center justify-between font-medium"
        style={{ margin: '100px 25px 0', color: '#354449', fontSize: 14 }}
      >
        <span data-testid="promos-counter">{counter}</span>
        <span data-testid="promos-title">{title}</span>
      </div>
      <div style={{ width: screen.width, height }}>
        {slides.length > 0 && (
          <Swiper
            // Swiper sets its loop up for the slides it starts with: a new list starts a new one.
            key={slides.length}
            className="zafra-carousel h-full"
            dir={document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr'}
            slidesPerView={1.25}
            centeredSlides
            loop
            onRealIndexChange={(swiper) => onPage(swiper.realIndex % promos.length)}
          >
            {slides.map((promo, i) => (
              <SwiperSlide key={i}>
                <div
                  className="h-full overflow-hidden"
                  style={{
                    margin: 5,
                    height: height - 10,
                    background: '#989cb8',
                    borderRadius: 10,
                  }}
                >
                  <ImageOrVideo promo={promo} />
                </div>
              </SwiperSlide>
            ))}
          </Swiper>
        )}
      </div>
    </section>
  );
}

function ImageOrVideo({ promo }: { promo: Promos }) {
  if (promo.type === 'youtube')
    return <CarouselVideoWidget link={toShortYoutubeLink(promo.link)} />;
  const fill = { width: '100%', height: '100%' };
  if (promo.type === '')
    return (
      <img src={assetImage('images/logo@2x.png')} alt="" style={{ ...fill, objectFit: 'fill' }} />
    );
  return (
    <NetworkImage
      src={promo.image.replaceAll('storage', 'public')}
      alt={promo.title}
      style={fill}
    />
  );
}
