import { useLang } from '../utils/localiztion/applocal';
import { useScreenSize } from '../utils/screen_size';
import { SharedController } from '../utils/shared_controller';
import { CustomAppBar } from '../widgets/app_bar_widget';
import { AppScaffold } from '../widgets/app_scaffold';
import { assetImage } from '../widgets/network_image';

const shared = new SharedController();

/** Tells the customer that his registration waits for the shop's approval. */
export function WaitingForRegister() {
  const screen = useScreenSize();
  const t = useLang();
  return (
    <AppScaffold
      appBar={
        <div style={{ height: shared.scaledHeight(screen, 60) }}>
          <CustomAppBar withCart={false} withSearch={false} withBack={false} />
        </div>
      }
    >
      <main
        className="flex h-full flex-col items-center gap-4 overflow-y-auto bg-white px-6 pb-8"
        data-screen="waiting-for-register"
      >
        <h1 className="m-0 flex h-[40px] w-[300px] items-center justify-center text-center text-[22px] font-medium text-zafra-text">
          {t('registration-widget-signup-title')}
        </h1>
        <img src={assetImage('images/appicon.png')} alt="" className="max-w-full object-contain" />
        <p className="m-0 text-center text-[20px] font-medium text-zafra-text">
          {t('registration-widget-register-waiting-txt')}
        </p>
      </main>
    </AppScaffold>
  );
}
