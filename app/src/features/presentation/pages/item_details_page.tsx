import { useEffect, type CSSProperties } from 'react';
import type { Article } from '../../domain/entities/article';
import { useBlocState, useScreenBloc, useServices } from '../bloc/bloc_react';
import { ShopBloc } from '../bloc/shop/shop_bloc';
import { GetArticleMediaEvent } from '../bloc/shop/shop_event';
import { ArticleMediaLoaddedState, Error as ShopError, ShopInitial } from '../bloc/shop/shop_state';
import { FailureView } from '../utils/failure_view';
import { LoadingWidget } from '../utils/loading_widget';
import { useLang } from '../utils/localiztion/applocal';
import { MarqueeText } from '../utils/marquee_text/marquee_text';
import { createDisplay } from '../utils/number_display';
import { useScreenSize, type ScreenSize } from '../utils/screen_size';
import { SharedController } from '../utils/shared_controller';
import { appBarHeight, CustomAppBar } from '../widgets/app_bar_widget';
import { AppScaffold } from '../widgets/app_scaffold';
import { CartStepper } from '../widgets/Article/article_img_widget';
import { carouselAspect, CarouselWithIndicator, dotsRow } from '../widgets/carousel_with_indicator';
import { ItemDetailDescription } from '../widgets/item-detail-name-description';
import { useAppBarClearance } from '../widgets/scaffold_context';

const display = createDisplay({ separator: ',', decimalPoint: '.', placeholder: '' });
const shared = new SharedController();
const textColor = 'var(--color-zafra-text)';

/** Every layer of a stack starts at its top-start corner and the later ones lie on top. */
const layer: CSSProperties = { gridArea: '1 / 1', alignSelf: 'start', minWidth: 0 };

/** One article in full: its media, name, price with the cart controls, and its details. */
export function ItemDetailsPage({ article }: { article: Article }) {
  const screen = useScreenSize();
  return (
    <AppScaffold
      extendBodyBehindAppBar
      appBarHeight={appBarHeight(screen)}
      appBar={<CustomAppBar withCart={false} withSearch withBack />}
    >
      <main className="h-full overflow-y-auto" data-screen="item-details">
        <MediaArea relatedId={article.relatedId} />
        <div className="grid" style={{ marginTop: 10 }}>
          <div style={layer}>
            <ItemDetailDescription />
          </div>
          <ArticleName article={article} />
          <PriceAndQuantity article={article} />
          <ArticleDetails article={article} />
        </div>
      </main>
    </AppScaffold>
  );
}

/** How far the pictures start from the top of the screen, the app bar drawn over them. */
const mediaTop = 75;

function MediaArea({ relatedId }: { relatedId: string }) {
  const services = useServices();
  const bloc = useScreenBloc(() => services.create(ShopBloc));
  const state = useBlocState(bloc);
  const screen = useScreenSize();
  // The scaffold has moved the body down below the bar already.
  const clearance = useAppBarClearance();
  const top = Math.max(0, mediaTop - clearance);

  useEffect(() => {
    if (bloc.state instanceof ShopInitial) bloc.add(new GetArticleMediaEvent(relatedId));
  }, [bloc, relatedId]);

  // A wide screen for its height (a large phone, a short one) draws the pictures taller than
  // a third of its height: the box then grows, so that the panel below never covers them.
  const height =
    Math.max(screen.height / 2.8, mediaTop + screen.width / carouselAspect + dotsRow) - clearance;
  return (
    <div style={{ height }}>
      {state instanceof ArticleMediaLoaddedState ? (
        <div style={{ paddingTop: top }}>
          <CarouselWithIndicator media={state.media} />
        </div>
      ) : state instanceof ShopError ? (
        <div style={{ paddingTop: top }}>
          <FailureView
            compact
            message={state.message}
            onRetry={() => bloc.add(new GetArticleMediaEvent(relatedId))}
          />
        </div>
      ) : (
        <LoadingWidget />
      )}
    </div>
  );
}

function ArticleName({ article }: { article: Article }) {
  const screen = useScreenSize();
  return (
    <div style={{ ...layer, paddingInline: 30, paddingTop: shared.scaledHeight(screen, 10) }}>
      <div style={{ width: screen.width - 60 }}>
        <MarqueeText
          text={article.name}
          textAlign="start"
          style={{
            color: textColor,
            fontWeight: 700,
            fontFamily: 'var(--font-bahnschrift)',
            fontSize: shared.getAdaptiveTextSize(screen, 22),
          }}
        />
      </div>
    </div>
  );
}

function PriceAndQuantity({ article }: { article: Article }) {
  const screen = useScreenSize();
  // The controls stand on the price's line, below the name, which may take the whole width.
  return (
    <div
      className="flex items-end justify-between"
      style={{ ...layer, paddingInline: 50, paddingTop: 8 }}
    >
      <span
        data-testid="item-detail-price"
        dir="ltr"
        className="font-bahnschrift font-medium"
        style={{
          marginTop: shared.scaledHeight(screen, 50),
          color: textColor,
          fontSize: shared.getAdaptiveTextSize(screen, 22),
        }}
      >
        {`${display(article.unit1price)} .SP`}
      </span>
      <CartStepper
        article={article}
        iconSize={shared.getAdaptiveTextSize(screen, 20)}
        counterTop={10}
      />
    </div>
  );
}

function textStyle(screen: ScreenSize, font: 'gess' | 'bahnschrift', size: number): CSSProperties {
  return {
    color: textColor,
    fontWeight: 500,
    fontFamily: `var(--font-${font})`,
    fontSize: shared.getAdaptiveTextSize(screen, size),
  };
}

/** A label and its value; nothing at all where the article has no value for it. */
function Detail({
  label,
  value,
  labelSize,
  valueSize,
}: {
  label: string;
  value: string;
  labelSize: number;
  valueSize: number;
}) {
  const screen = useScreenSize();
  if (value.trim() === '') return null;
  return (
    <>
      <span style={textStyle(screen, 'gess', labelSize)}>{label}</span>
      {/* The shop writes its data in its own language, whichever the screen's is. */}
      <span dir="auto" style={{ ...textStyle(screen, 'bahnschrift', valueSize), paddingInline: 8 }}>
        {value}
      </span>
    </>
  );
}

function ArticleDetails({ article }: { article: Article }) {
  const screen = useScreenSize();
  const t = useLang();
  const panelHeight = screen.height - 430;
  const contentTop = shared.scaledHeight(screen, 50);
  const hasSizeOrColor = article.size.trim() !== '' || article.color.trim() !== '';
  // Every heading of the panel starts where the screen's reading direction starts.
  return (
    <section
      className="grid"
      style={{ ...layer, justifySelf: 'stretch', marginTop: shared.scaledHeight(screen, 100) }}
      data-testid="item-detail-details"
    >
      <div
        style={{
          ...layer,
          height: panelHeight,
          background: 'var(--color-zafra-field)',
          borderRadius: 16,
        }}
      />
      <h2
        className="m-0 text-start"
        style={{
          ...layer,
          ...textStyle(screen, 'gess', 22),
          padding: `${shared.scaledHeight(screen, 10)}px 20px 35px`,
        }}
      >
        {t('item-detail-page-article-details-lable')}
      </h2>
      <div
        className="flex flex-col items-start overflow-y-auto"
        style={{
          ...layer,
          paddingInline: 20,
          marginTop: contentTop,
          maxHeight: Math.max(0, panelHeight - contentTop),
        }}
      >
        <Detail
          label={t('item-detail-page-article-description-lable')}
          value={article.model}
          labelSize={20}
          valueSize={17}
        />
        {hasSizeOrColor && (
          <div
            className="flex w-full flex-col items-start"
            style={{ paddingTop: 25, paddingBottom: 10 }}
          >
            <Detail
              label={t('item-detail-page-article-dimensions-lable')}
              value={article.size}
              labelSize={14}
              valueSize={12}
            />
            {article.size.trim() !== '' && article.color.trim() !== '' && (
              <div style={{ height: 25 }} />
            )}
            <Detail
              label={t('item-detail-page-article-packing-lable')}
              value={article.color}
              labelSize={14}
              valueSize={12}
            />
          </div>
        )}
      </div>
    </section>
  );
}
