/*
 * Draws a static notice inside SignInScreen: a translated title, the app icon and the waiting
 * text. It takes no props and keeps no state; both texts come from useLang, so their wording is
 * changed in the translations under these keys, not here.
 */
import { useLang } from '../utils/localiztion/applocal';
import { assetImage } from '../widgets/network_image';
import { SignInScreen } from '../widgets/sign_in_form_shell';

/** Tells the customer that his registration waits for the shop's approval. */
export function WaitingForRegister() {
  const t = useLang();
  return (
    <SignInScreen
      screenName="waiting-for-register"
      className="flex h-full flex-col items-center gap-4 overflow-y-auto bg-white px-6 pb-8"
    >
      <h1 className="m-0 flex h-[40px] w-[300px] items-center justify-center text-center text-[22px] font-medium text-zafra-text">
        {t('registration-widget-signup-title')}
      </h1>
      <img src={assetImage('images/appicon.png')} alt="" className="max-w-full object-contain" />
      <p className="m-0 text-center text-[20px] font-medium text-zafra-text">
        {t('registration-widget-register-waiting-txt')}
      </p>
    </SignInScreen>
  );
}
