import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useLang } from '../utils/localiztion/applocal';

/** A reload made this recently already failed to mend the app: the customer decides then. */
export const reloadGuardMs = 60_000;
const reloadedAtKey = 'zafra-reloaded-after-error';
/** Long enough to read the message before the app starts again. */
export const reloadDelayMs = 2000;

export interface ReloadHost {
  reload(): void;
  /** The session's own store, kept across a reload of the page. */
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  now(): number;
}

const browserHost: ReloadHost = {
  reload: () => location.reload(),
  storage: sessionStorage,
  now: () => Date.now(),
};

/**
 * Catches what a screen fails with, its code that cannot be fetched after a new deployment
 * included. It says so and starts the app again once, which then runs the build now served;
 * when that start fails the same way soon after, it stays with a button to start again.
 */
export class AppErrorBoundary extends Component<
  { children: ReactNode; host?: ReloadHost },
  { failed: boolean; reloading: boolean }
> {
  override state = { failed: false, reloading: false };
  private timer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed', error, info.componentStack);
    const host = this.props.host ?? browserHost;
    const last = Number(host.storage.getItem(reloadedAtKey) ?? '0');
    if (host.now() - last < reloadGuardMs) return;
    host.storage.setItem(reloadedAtKey, String(host.now()));
    this.setState({ reloading: true });
    this.timer = setTimeout(() => host.reload(), reloadDelayMs);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.timer);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const host = this.props.host ?? browserHost;
    return <AppErrorView reloading={this.state.reloading} onReload={() => host.reload()} />;
  }
}

function AppErrorView({ reloading, onReload }: { reloading: boolean; onReload: () => void }) {
  const t = useLang();
  return (
    <main
      role="alert"
      data-screen="app-error"
      className="flex h-full flex-col items-center justify-center gap-6 bg-white px-6 text-center text-[#354449]"
    >
      <p className="m-0 text-[20px]">{t('app-error-message')}</p>
      {reloading ? (
        <p className="m-0">{t('app-error-restarting')}</p>
      ) : (
        <button
          type="button"
          className="min-h-[48px] min-w-[177px] rounded-[35px] bg-[#354449] px-5 text-white"
          onClick={onReload}
        >
          {t('app-error-restart')}
        </button>
      )}
    </main>
  );
}
