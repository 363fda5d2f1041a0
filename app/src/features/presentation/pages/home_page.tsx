import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { useServices } from '../bloc/bloc_react';
import { NotificationsBloc } from '../bloc/notifications/notifications_bloc';
import { GetNotifications } from '../bloc/notifications/notifications_event';
import { afterFirstScreen } from '../utils/after_first_screen';
import { onHomeTabRequest } from '../utils/home_tab_requests';
import { watchForeground } from '../utils/foreground_watcher';
import { MdHome, MdOutlineFileCopy, MdSettings } from '../utils/icons';
import { useLang } from '../utils/localiztion/applocal';
import type { StringKey } from '../utils/localiztion/string_keys';
import { Pair } from '../utils/Pair';
import { useScreenSize } from '../utils/screen_size';
import { SharedController } from '../utils/shared_controller';
import { appBarHeight, CustomAppBar } from '../widgets/app_bar_widget';
import { AppScaffold } from '../widgets/app_scaffold';
import { ExitGuard } from '../widgets/exit_guard';
import { ArticleCategoriesPage } from './article_category_page';
import { startPushMessages } from '../utils/push_messages';
import { fromEnd } from '../../../core/util/engine_support';

const shared = new SharedController();

// The orders and settings tabs load when they are first chosen; home is what a start shows.
const tabScreens = {
  orders: () => import('./orders_page'),
  settings: () => import('./setting_page'),
};
const OrderPage = lazy(() => tabScreens.orders().then((m) => ({ default: m.OrderPage })));
const SettingPage = lazy(() => tabScreens.settings().then((m) => ({ default: m.SettingPage })));

/** Fetches the tabs' code ahead of their first use, so that they open also when offline. */
export function preloadTabs(): void {
  for (const load of Object.values(tabScreens)) load().catch(() => undefined);
}

const barLabels: readonly StringKey[] = [
  'buttom-bar-widget-orders',
  'buttom-bar-widget-home',
  'buttom-bar-widget-settings',
];
const barIcons = [MdOutlineFileCopy, MdHome, MdSettings];

/** Each tab's screen, created on its first use and the same object afterwards. */
function tabBuilders(): Array<() => ReactNode> {
  const screens = new Map<number, ReactNode>();
  const builder = (index: number, build: () => ReactNode) => () => {
    if (!screens.has(index)) screens.set(index, build());
    return screens.get(index);
  };
  return [
    builder(0, () => <OrderPage />),
    builder(1, () => <ArticleCategoriesPage />),
    builder(2, () => <SettingPage />),
  ];
}

/** The signed-in customer's home: orders, home and settings tabs under the common app bar. */
export function HomePage() {
  const [componentsBuilders] = useState(tabBuilders);
  const [pushedWidgets, setPushedWidgets] = useState(() => [new Pair(1, componentsBuilders[1]!())]);
  const screen = useScreenSize();
  const services = useServices();

  useEffect(() => {
    const notificationsBloc = services.get(NotificationsBloc);
    // Neither the push connection nor the stored notifications are needed to draw the home
    // screen; both start once it is up, and so does watching for reasons to read them again.
    let stopWatching: (() => void) | undefined;
    const cancel = afterFirstScreen(() => {
      void startPushMessages(services);
      notificationsBloc.add(new GetNotifications());
      stopWatching = watchForeground(() => notificationsBloc.add(new GetNotifications()));
    });
    return () => {
      cancel();
      stopWatching?.();
    };
  }, [services]);

  const current = fromEnd(pushedWidgets)!;
  const handleNavigation = useCallback(
    (index: number) => {
      setPushedWidgets((pushed) => [...pushed, new Pair(index, componentsBuilders[index]!())]);
    },
    [componentsBuilders],
  );
  // Another screen's "see my orders" or "start shopping" chooses the tab.
  useEffect(() => onHomeTabRequest(handleNavigation), [handleNavigation]);

  return (
    <AppScaffold
      extendBodyBehindAppBar
      appBarHeight={appBarHeight(screen)}
      appBar={<CustomAppBar withCart withSearch withBack={false} />}
      bottomBar={<BottomBar active={current.first} onTap={handleNavigation} />}
    >
      <main className="h-full" data-screen="home">
        <ExitGuard />
        <div key={current.first} className="h-full overflow-y-auto">
          <Suspense fallback={null}>{current.second}</Suspense>
        </div>
      </main>
    </AppScaffold>
  );
}

/**
 * The round indicator's largest diameter: behind the active icon only, so its label stays
 * readable; on a short bar it shrinks with the bar, the icon with it.
 */
const largestIndicator = 52;
const labelHeight = 16;

function BottomBar({ active, onTap }: { active: number; onTap: (index: number) => void }) {
  const screen = useScreenSize();
  const t = useLang();
  const barHeight = shared.scaledHeight(screen, 70);
  const indicatorSide = Math.max(24, Math.min(largestIndicator, barHeight - labelHeight - 2));
  const iconSize = Math.round((indicatorSide * 36) / largestIndicator);
  const rtl = document.documentElement.dir === 'rtl';
  const third = screen.width / 3;
  // The indicator rolls under the active item; in Arabic the items run right to left.
  const offset = (rtl ? 2 - active : active) * third + third / 2 - indicatorSide / 2;
  const top = Math.max(0, (barHeight - indicatorSide - labelHeight) / 2);
  return (
    <nav
      className="relative flex w-full shrink-0 border-t border-gray-300 bg-white"
      style={{ height: barHeight }}
    >
      <span
        aria-hidden="true"
        className="absolute rounded-full bg-zafra-frame transition-transform duration-500 ease-out"
        style={{
          left: 0,
          top,
          width: indicatorSide,
          height: indicatorSide,
          transform: `translateX(${offset}px) rotate(${active * 360}deg)`,
        }}
      />
      {barIcons.map((Icon, index) => (
        <button
          key={index}
          type="button"
          aria-current={index === active ? 'page' : undefined}
          className="relative flex flex-1 flex-col items-center"
          style={{ paddingTop: top }}
          onClick={() => onTap(index)}
        >
          <span
            className="flex items-center justify-center"
            style={{ width: indicatorSide, height: indicatorSide }}
          >
            <Icon size={iconSize} className={index === active ? 'text-white' : 'text-black'} />
          </span>
          <span
            className={`text-[12px] ${index === active ? 'text-black' : 'text-gray-600'}`}
            style={{ lineHeight: `${labelHeight}px` }}
          >
            {t(barLabels[index]!)}
          </span>
        </button>
      ))}
    </nav>
  );
}
