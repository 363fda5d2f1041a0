import { Preloader } from 'konsta/react';
import type { FormEvent, ReactNode } from 'react';
import { useScreenSize } from '../utils/screen_size';
import { SharedController } from '../utils/shared_controller';
import { CustomAppBar } from './app_bar_widget';
import { AppScaffold } from './app_scaffold';
import { assetImage } from './network_image';

const shared = new SharedController();

/** The app bar of the sign-in screens: cart and search have no place before sign-in. */
function SignInAppBar({ withBack }: { withBack: boolean }) {
  const screen = useScreenSize();
  return withBack ? (
    <div style={{ height: 120 }} className="bg-white">
      <CustomAppBar withCart={false} withSearch={false} withBack />
    </div>
  ) : (
    <div style={{ height: shared.scaledHeight(screen, 60) }}>
      <CustomAppBar withCart={false} withSearch={false} withBack={false} />
    </div>
  );
}

/** The frame every sign-in screen shares: its app bar and a scrolling page named for tests. */
export function SignInScreen({
  screenName,
  withBack = false,
  className,
  children,
}: {
  screenName: string;
  withBack?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <AppScaffold appBar={<SignInAppBar withBack={withBack} />}>
      <main className={className ?? 'h-full overflow-y-auto bg-white'} data-screen={screenName}>
        {children}
      </main>
    </AppScaffold>
  );
}

/**
 * The sign-in and registration form: the logo, the fields, one submit button that shows its
 * request under way, and a status line read out while it is.
 */
export function SignInForm({
  onSubmit,
  busy,
  submitLabel,
  busyLabel,
  children,
}: {
  onSubmit: (event: FormEvent) => void;
  busy: boolean;
  submitLabel: string;
  busyLabel: string;
  children: ReactNode;
}) {
  return (
    <form className="flex flex-col items-center gap-4 px-6 pb-8" onSubmit={onSubmit}>
      <img src={assetImage('images/appicon.png')} alt="" className="h-[300px] object-contain" />
      {children}
      <button
        type="submit"
        aria-disabled={busy || undefined}
        aria-busy={busy || undefined}
        className="mt-4 flex h-[55px] w-[177px] items-center justify-center gap-2 rounded-[35px] bg-zafra-text text-[18px] text-white"
      >
        {busy && <Preloader className="h-5 w-5 text-white" />}
        {submitLabel}
      </button>
      <p aria-live="polite" className="m-0 min-h-[24px] text-zafra-text">
        {busy ? busyLabel : ''}
      </p>
    </form>
  );
}
