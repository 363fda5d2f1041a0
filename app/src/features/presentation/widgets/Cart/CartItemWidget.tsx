import type { WebOrderDetail } from '../../../domain/entities/weborderdetail';
import { useBlocState, useServices } from '../../bloc/bloc_react';
import { CartBloc } from '../../bloc/cart/cart_bloc';
import { ItemAddingCartEvent, ItemDeleteCartEvent } from '../../bloc/cart/cart_event';
import { SendingOrderState } from '../../bloc/cart/cart_state';
import { MdAdd, MdRemove } from '../../utils/icons';
import { useLang } from '../../utils/localiztion/applocal';
import type { StringKey } from '../../utils/localiztion/string_keys';
import { MarqueeText } from '../../utils/marquee_text/marquee_text';
import { createDisplay } from '../../utils/number_display';
import { useScreenSize } from '../../utils/screen_size';
import { SharedController } from '../../utils/shared_controller';
import { ArticleQuantityCart } from '../Article/article_quantity_cart';

const brand = 'var(--color-zafra-text)';
const display = createDisplay({ separator: ',', decimalPoint: '.', placeholder: '' });
const shared = new SharedController();

/** One cart line: the article's name, price and line total, with "+" and "−" beside them. */
export function CartItemWidget({ line }: { line: WebOrderDetail }) {
  const cart = useServices().get(CartBloc);
  // No change while the order is on its way: the buttons show they are off.
  const off = useBlocState(cart) instanceof SendingOrderState;
  const screen = useScreenSize();
  const t = useLang();
  const size = (value: number) => shared.getAdaptiveTextSize(screen, value);
  const iconSize = size(20);

  const amount = (label: StringKey, value: number) => (
    <div>
      <span style={{ fontSize: size(12) }}>{t(label)}</span>
      <span dir="ltr" style={{ fontSize: size(16) }}>
        {display(value)}
      </span>
    </div>
  );

  return (
    <div
      role="group"
      aria-label={line.unitname}
      data-testid="cart-line"
      className="font-bahnschrift my-1 flex items-center bg-white font-medium"
      style={{ borderRadius: 30, border: `0.3px solid ${brand}`, color: brand }}
    >
      <div className="flex min-w-0 flex-1 flex-col items-start ps-5">
        <div style={{ width: screen.width - 110, maxWidth: '100%' }}>
          <MarqueeText
            text={line.unitname}
            textAlign="start"
            style={{ color: brand, fontSize: size(22), fontWeight: 500 }}
          />
        </div>
        {amount('cart-item-widget-article-price', line.price)}
        {amount('cart-item-widget-article-total', line.price * line.quantity)}
      </div>
      <div
        className="flex shrink-0 flex-col items-center justify-evenly py-1"
        style={{ width: 70 }}
      >
        <button
          type="button"
          aria-label={t('cart-item-widget-add-unit')}
          disabled={off}
          className="zafra-touch relative flex h-12 w-12 items-center justify-center rounded-full active:bg-black/10 disabled:opacity-40"
          style={{ color: brand }}
          onClick={() =>
            cart.add(new ItemAddingCartEvent(line.articleId, line.unitname, line.price))
          }
        >
          <MdAdd size={iconSize} />
        </button>
        <ArticleQuantityCart articleId={line.articleId} color={brand} />
        <button
          type="button"
          aria-label={t('cart-item-widget-remove-unit')}
          disabled={off}
          className="zafra-touch relative flex h-12 w-12 items-center justify-center rounded-full active:bg-black/10 disabled:opacity-40"
          style={{ color: brand }}
          onClick={() => cart.add(new ItemDeleteCartEvent(line.articleId))}
        >
          <MdRemove size={iconSize} />
        </button>
      </div>
    </div>
  );
}
