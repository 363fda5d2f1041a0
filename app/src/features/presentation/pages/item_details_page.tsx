import { useEffect, type CSSProperties } from 'react';
import type { Article } from '../../domain/entities/article';
import { useBlocState, useScreenBloc, useServices } from '../bloc/bloc_react';
import { CartBloc } from '../bloc/cart/cart_bloc';
import { ItemAddingCartEvent, ItemDeleteCartEvent } from '../bloc/cart/cart_event';
import { ShopBloc } from '../bloc/shop/shop_bloc';
import { GetArticleMediaEvent } from '../bloc/shop/shop_event';
import { ArticleMediaLoaddedState, Error as ShopError, ShopInitial } from '../bloc/shop/shop_state';
import { FailureView } from '../utils/failure_view';
import { MdAdd, MdRemove } from '../utils/icons';
import { LoadingWidget } from '../utils/loading_widget';
import { useLang } from '../utils/localiztion/applocal';
import { MarqueeText } from '../utils/marquee_text/marquee_text';
import { createDisplay } from '../utils/number_display';
import { useScreenSize, type ScreenSize } from '../utils/screen_size';
import { SharedController } from '../utils/shared_controller';
import { CustomAppBar } from '../widgets/app_bar_widget';
import { AppScaffold } from '../widgets/app_scaffold';
import { CartStepButton } from '../widgets/Article/article_img_widget';
import { ArticleQuantityCart } from '../widgets/Article/article_quantity_cart';
import { CarouselWithIndicator } from '../widgets/carousel_with_indicator';
import { ItemDetailDescription } from '../widgets/item-detail-name-description';

const display = createDisplay({ separator: ',', decimalPoint: '.', placeholder: '' });
const shared = new SharedController();
const textColor = '#354449';

/** Every layer of a stack starts at its top-start corner and the later ones lie on top. */
const layer: CSSProperties = { gridArea: '1 / 1', alignSelf: 'start', minWidth: 0 };

/** One article in full: its media, name, price with the cart controls, and its details. */
export function ItemDetailsPage({ article }: { article: Article }) {
  const screen = useScreenSize();
  return (
    <AppScaffold
      extendBodyBehindAppBar
      appBar={
        <div style={{ height: shared.scaledHeight(screen, 60) }}>
          <CustomAppBar withCart={false} withSearch withBack />
        </div>
      }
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

function MediaArea({ relatedId }: { relatedId: string }) {
  const services = useServices();
  const bloc = useScreenBloc(() => services.get(ShopBloc));
  const state = useBlocState(bloc);
  const screen = useScreenSize();

  useEffect(() => {
    if (bloc.state instanceof ShopInitial) bloc.add(new GetArticleMediaEvent(relatedId));
  }, [bloc, relatedId]);

  return (
    <div style={{ height: screen.height / 2.8 }}>
      {state instanceof ArticleMediaLoaddedState ? (
        <div style={{ paddingTop: 75 }}>
          <CarouselWithIndicator media={state.media} />
        </div>
      ) : state instanceof ShopError ? (
        <div style={{ paddingTop: 75 }}>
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
  const cart = useServices().get(CartBloc);
  const t = useLang();
  const iconSize = shared.getAdaptiveTextSize(screen, 20);
  return (
    <div
      className="flex items-center justify-between"
      style={{ ...layer, paddingInline: 50, paddingTop: 8 }}
    >
      <span
        data-testid="item-detail-price"
        className="font-bahnschrift font-medium"
        style={{
          marginTop: shared.scaledHeight(screen, 50),
          color: textColor,
          fontSize: shared.getAdaptiveTextSize(screen, 22),
        }}
      >
        {`${display(article.unit1price)} .SP`}
      </span>
      <div className="flex items-center">
        <CartStepButton
          label={t('article-add-to-cart')}
          size={iconSize}
          onClick={() =>
            cart.add(new ItemAddingCartEvent(article.id, article.name, article.unit1price))
          }
        >
          <MdAdd size={iconSize} color={textColor} />
        </CartStepButton>
        <span style={{ paddingTop: 10 }}>
          <ArticleQuantityCart articleId={article.id} color={textColor} />
        </span>
        <CartStepButton
          label={t('article-remove-from-cart')}
          size={iconSize}
          onClick={() => cart.add(new ItemDeleteCartEvent(article.id))}
        >
          <MdRemove size={iconSize} color={textColor} />
        </CartStepButton>
      </div>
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

function ArticleDetails({ article }: { article: Article }) {
  const screen = useScreenSize();
  const t = useLang();
  const panelHeight = screen.height - 430;
  const contentTop = shared.scaledHeight(screen, 50);
  return (
    <section
      className="grid"
      style={{ ...layer, justifySelf: 'stretch', marginTop: shared.scaledHeight(screen, 100) }}
      data-testid="item-detail-details"
    >
      <div style={{ ...layer, height: panelHeight, background: '#eeeeee', borderRadius: 16 }} />
      <h2
        dir="rtl"
        className="m-0"
        style={{
          ...layer,
          ...textStyle(screen, 'gess', 22),
          textAlign: 'right',
          padding: `${shared.scaledHeight(screen, 10)}px 20px 35px`,
        }}
      >
        {t('item-detail-page-article-details-lable')}
      </h2>
      <div
        className="flex flex-col items-center overflow-y-auto"
        style={{
          ...layer,
          paddingInline: 20,
          marginTop: contentTop,
          maxHeight: Math.max(0, panelHeight - contentTop),
        }}
      >
        <span style={textStyle(screen, 'gess', 20)}>
          {t('item-detail-page-article-description-lable')}
        </span>
        <div
          className="text-center"
          style={{
            ...textStyle(screen, 'bahnschrift', 17),
            width: screen.width * 0.7,
            paddingInline: 8,
          }}
        >
          {article.model}
        </div>
        <div style={{ height: 25 }} />
        <div className="flex w-full flex-col items-start" style={{ paddingBottom: 10 }}>
          <span style={textStyle(screen, 'gess', 14)}>
            {t('item-detail-page-article-dimensions-lable')}
          </span>
          <span style={{ ...textStyle(screen, 'bahnschrift', 12), paddingInline: 8 }}>
            {article.size}
          </span>
          <div style={{ height: 25 }} />
          <span style={textStyle(screen, 'gess', 14)}>
            {t('item-detail-page-article-packing-lable')}
          </span>
          <span style={{ ...textStyle(screen, 'bahnschrift', 12), paddingInline: 8 }}>
            {article.color}
          </span>
        </div>
      </div>
    </section>
  );
}
