import { useDeferredValue, useLayoutEffect, useState, type ReactNode } from 'react';
import { Promos } from '../../domain/entities/promos';
import { useBlocListener, useBlocState, useScreenBloc, useServices } from '../bloc/bloc_react';
import { CarouselBloc } from '../bloc/carousel/carousel_bloc';
import { GetCarouselItem } from '../bloc/carousel/carousel_event';
import { Empty, Error as CarouselError, Loaded } from '../bloc/carousel/carousel_state';
import { FailureView } from '../utils/failure_view';
import { useLang } from '../utils/localiztion/applocal';
import { useScreenSize } from '../utils/screen_size';
import { toShortYoutubeLink } from '../utils/youtube_links';
import { CarouselVideoWidget } from './carousel_video_widget';
import { LoopCarousel } from './loop_carousel';
import { assetImage, NetworkImage } from './network_image';
import { useAppBarClearance } from './scaffold_context';
import { fromEnd } from '../../../core/util/engine_support';
import { useGroupRetry } from '../utils/retry_group';

const blankPromotion = new Promos({ title: '', link: '', body: '', type: '', image: '' });
/**
 * The same object twice: the still band draws its last, first and second entries, which for two
 * entries are indexes 1, 0 and 1.
 */
const placeholderPromotions = [blankPromotion, blankPromotion];

/** The promotions band at the top of the category list. */
export function CarouselWidget() {
  const services = useServices();
  const bloc = useScreenBloc(() => services.create(CarouselBloc));
  const state = useBlocState(bloc);
  const [promos, setPromos] = useState<readonly Promos[]>([]);
  const [position, setPosition] = useState(0);
  const [title, setTitle] = useState('');
  const t = useLang();

  useBlocListener(bloc, (next) => {
    if (!(next instanceof Loaded)) return;
    setPromos(next.promos);
    setPosition(1);
    setTitle(next.promos[0]?.title ?? '');
  });
  // Asked for as soon as the area is in the page, not once the browser has painted it.
  useLayoutEffect(() => {
    if (bloc.state instanceof Empty) bloc.add(new GetCarouselItem());
  }, [bloc]);
  const retry = useGroupRetry(() => {
    if (bloc.state instanceof CarouselError) bloc.add(new GetCarouselItem());
  });

  // Drawn after what is more urgent (the category tiles, which arrive at the same time): the
  // placeholder band stays until then.
  const loaded = useDeferredValue(state instanceof Loaded);
  if (loaded) {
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
      still
      overlay={
        // The placeholder band stays; over it, what went wrong and a way to ask again.
        state instanceof CarouselError && (
          <FailureView compact message={state.message} note={t('promos-failed')} onRetry={retry} />
        )
      }
    />
  );
}

/** Where the band's header row stands, measured from the top of the screen. */
const headerFromScreenTop = 100;

function Band({
  counter,
  title,
  promos,
  onPage,
  still = false,
  overlay,
}: {
  counter: string;
  title: string;
  promos: readonly Promos[];
  onPage: (index: number) => void;
  /** The placeholder's pages do not move. */
  still?: boolean;
  overlay?: ReactNode;
}) {
  const screen = useScreenSize();
  // The scaffold has moved the band down below the bar already.
  const headerTop = Math.max(0, headerFromScreenTop - useAppBarClearance());
  const height = screen.height / 5;
  const page = (promo: Promos) => (
    <div
      className="overflow-hidden"
      style={{
        margin: 5,
        height: height - 10,
        background: 'var(--color-zafra-frame)',
        borderRadius: 10,
      }}
    >
      <ImageOrVideo promo={promo} />
    </div>
  );
  return (
    <section className="flex w-full flex-col" aria-roledescription="carousel">
      <div
        className="font-bahnschrift flex items-center justify-between font-medium"
        style={{
          margin: `${headerTop}px 25px 0`,
          color: 'var(--color-zafra-text)',
          fontSize: 14,
        }}
      >
        <span data-testid="promos-counter">{counter}</span>
        <span data-testid="promos-title">{title}</span>
      </div>
      <div className="relative" style={{ width: screen.width, height }}>
        {promos.length > 0 &&
          (still ? (
            // Pages that never move need none of the carousel's measuring and listening: drawn
            // as it shows them, the current page centred between the edges of its neighbours.
            <div className="zafra-loop-carousel zafra-carousel justify-center overflow-hidden">
              {[fromEnd(promos)!, promos[0]!, promos[1 % promos.length]!].map((promo, i) => (
                <div
                  key={i}
                  className="zafra-loop-page"
                  data-current={i === 1 ? 'true' : undefined}
                >
                  {page(promo)}
                </div>
              ))}
            </div>
          ) : (
            <LoopCarousel
              key="promos"
              className="zafra-carousel"
              items={promos}
              onPage={onPage}
              renderPage={page}
            />
          ))}
        {overlay && (
          <div className="absolute inset-0 z-10 flex items-center justify-center bg-white/85">
            {overlay}
          </div>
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
  // Every 'storage' in the address is replaced, not just the first, so 'storage/a.png' is
  // requested as 'public/a.png'.
  return (
    <NetworkImage
      src={promo.image.replaceAll('storage', 'public')}
      alt={promo.title}
      style={fill}
    />
  );
}
