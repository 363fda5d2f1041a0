import { CustomAppBar } from '../widgets/app_bar_widget';
import { AppScaffold } from '../widgets/app_scaffold';

/** The sign-in screen. */
export function LoginPage() {
  return (
    <AppScaffold appBar={<CustomAppBar withCart={false} withSearch={false} withBack={false} />}>
      <main className="h-full" data-screen="login" />
    </AppScaffold>
  );
}
