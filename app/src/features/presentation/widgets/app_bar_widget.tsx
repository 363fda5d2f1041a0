import { useServices, useBlocState } from '../bloc/bloc_react';
import { CartBloc } from '../bloc/cart/cart_bloc';
import { NotificationsBloc } from '../bloc/notifications/notifications_bloc';
import { useNavigator } from '../utils/navigator/app_navigator';
import { MdArrowBackIos, MdMenu, MdNotifications, MdOutlineShoppingCart } from '../utils/icons';
import { useLang } from '../utils/localiztion/applocal';
import { useScreenSize, type ScreenSize } from '../utils/screen_size';
import { SharedController } from '../utils/shared_controller';
import { useScaffold } from './scaffold_context';
import { NotificationsQuantityBadgeContent } from './notifications_quantity_badge_content';

const shared = new SharedController();

/** The app bar's height: the reference screen's 60 scaled, never less than a fingertip. */
export function appBarHeight(screen: ScreenSize): number {
  return Math.max(48, shared.scaledHeight(screen, 60));
}

/**
 * A counter on an icon's top end corner, the icon moved aside to make room for it, with a
 * dark edge that sets it off from the white bar.
 */
const badge =
  'pointer-events-none absolute end-0 top-0 flex h-5 min-w-5 items-center justify-center rounded-full px-1 leading-none ring-1 ring-zafra-text';
const badgeRoom = 'translate-y-1 -translate-x-1 rtl:translate-x-1';

function IconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className="zafra-touch relative flex h-12 w-12 shrink-0 items-center justify-center rounded-full text-black active:bg-black/10"
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The common app bar: the entry to search, the notifications and the cart. */
export function CustomAppBar({
  withCart,
  withSearch,
  withBack,
}: {
  withCart: boolean;
  withSearch: boolean;
  withBack: boolean;
}) {
  const navigator = useNavigator();
  const scaffold = useScaffold();
  const screen = useScreenSize();
  const t = useLang();
  const menu = (
    <IconButton label={t('app-bar-menu')} onClick={scaffold.openDrawer}>
      <MdMenu size={28} />
    </IconButton>
  );
  const back = withBack && (
    <IconButton label={t('back')} onClick={() => navigator.pop()}>
      <MdArrowBackIos size={20} className="rtl:-scale-x-100" />
    </IconButton>
  );
  if (!withSearch) {
    // A screen opened over another, such as the registration, offers its way back here too.
    return (
      <header className="flex h-[56px] items-center justify-between bg-white px-1">
        {menu}
        {back}
      </header>
    );
  }
  return (
    <header className="flex h-full min-h-12 items-center gap-1 bg-transparent px-2">
      <div className="flex min-w-0 flex-1 items-center rounded-[25px] bg-zafra-field">
        {menu}
        <button
          type="button"
          className="font-bahnschrift min-h-12 truncate text-start text-[16px] font-bold text-zafra-hint"
          style={{ width: shared.scaledWidth(screen, 150) }}
          onClick={() => navigator.pushNamed('/ArticleSearch')}
        >
          {t('app-bar-search-hint')}
        </button>
      </div>
      <NotificationsButton />
      {withCart && (
        <>
          <span style={{ width: 10 }} />
          <IconButton label={t('app-bar-cart')} onClick={() => navigator.pushNamed('/Cart')}>
            <MdOutlineShoppingCart size={28} className={badgeRoom} />
            <span className={`${badge} bg-white`}>
              <CartQuantityBadge />
            </span>
          </IconButton>
        </>
      )}
      {back}
    </header>
  );
}

/** The bell, redrawn on every state of the notifications manager with the unopened count. */
function NotificationsButton() {
  const navigator = useNavigator();
  const t = useLang();
  const count = useBlocState(useServices().get(NotificationsBloc)).unopened;
  return (
    <IconButton
      label={t('app-bar-notifications')}
      onClick={() => navigator.pushNamed('/NotificationsPage')}
    >
      <MdNotifications size={28} className={count >= 1 ? badgeRoom : undefined} />
      {count >= 1 && (
        <span
          data-testid="notifications-badge"
          className={`${badge} bg-red-600 [&_span]:!text-white`}
        >
          <NotificationsQuantityBadgeContent count={count} />
        </span>
      )}
    </IconButton>
  );
}

/** The number of lines the cart holds (not of units), redrawn on every cart state. */
export function CartQuantityBadge() {
  const { cart } = useBlocState(useServices().get(CartBloc));
  const screen = useScreenSize();
  return (
    <span
      data-testid="cart-badge"
      className="font-bahnschrift text-black"
      style={{ fontSize: shared.getAdaptiveTextSize(screen, 15) }}
    >
      {cart.lines.length}
    </span>
  );
}
