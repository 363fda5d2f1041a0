import { Preloader } from 'konsta/react';
import { CountryCodes } from '../../../core/platform/country_codes';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { appConfig } from '../../../core/util/app_config';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';
import { useBlocListener, useScreenBloc, useServices } from '../bloc/bloc_react';
import { MobileUserBloc } from '../bloc/userManager/user_bloc';
import { LoginUser } from '../bloc/userManager/user_event';
import {
  BlockedUser,
  Error,
  LoggedIn,
  NewUser,
  NoUser,
  NotApprovedUser,
  type UserState,
} from '../bloc/userManager/user_state';
import { useNavigator } from '../utils/app_navigator';
import { useLang } from '../utils/localiztion/applocal';
import { useScreenSize } from '../utils/screen_size';
import { SharedController } from '../utils/shared_controller';
import { useAlertDialog } from '../widgets/alert_dialog';
import { CustomAppBar } from '../widgets/app_bar_widget';
import { AppScaffold } from '../widgets/app_scaffold';
import { localeDialCode } from '../widgets/country_picker_sheet';
import { ExitGuard } from '../widgets/exit_guard';
import { assetImage } from '../widgets/network_image';
import { PhoneRow } from '../widgets/phone_row';

const shared = new SharedController();

/** How long the no-account alert shows alone before the registration screen opens over it. */
export const registerDelayMs = 3000;

function alertOf(state: UserState): string | null {
  if (state instanceof Error) return 'registration-widget-error-alert';
  if (state instanceof BlockedUser) return 'registration-widget-blocked-user-alert';
  if (state instanceof NotApprovedUser) return 'registration-widget-not-approved-alert';
  if (state instanceof NoUser) return 'registration-widget-no-user-alert';
  return null;
}

/** Whether a sign-in skips the code step, judged on the digits typed, without the dial code. */
function exempt(fieldText: string): boolean {
  const number = appConfig.verificationExemptNumber;
  return number !== '' && fieldText.includes(number);
}

/** The sign-in screen: the customer's mobile number, then the code step. */
export function LoginPage() {
  const services = useServices();
  const bloc = useScreenBloc(() => services.get(MobileUserBloc));
  const navigator = useNavigator();
  const screen = useScreenSize();
  const t = useLang();
  const { alert, show } = useAlertDialog();
  const [dialCode, setDialCode] = useState(() => localeDialCode(services.get(CountryCodes)));
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const registerTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  /** The field's text of each number sent, by the full number. */
  const typed = useRef(new Map<string, string>());
  useEffect(() => () => clearTimeout(registerTimer.current), []);

  useBlocListener(bloc, (state) => {
    setBusy(false);
    if (state instanceof LoggedIn) {
      // The number of this answer, as the sign-in request stored it: the field may have
      // changed while the request was under way.
      const signedIn = services.get(TokenCashDataSourceImpl).getPhoneAsString();
      // Signed in: the screens of an earlier session must not stay below home.
      if (exempt(typed.current.get(signedIn) ?? number)) navigator.pushNamedAndRemoveAll('/Home');
      else navigator.pushReplacementNamed('/VerificationCode', signedIn);
      return;
    }
    if (state instanceof NewUser) {
      navigator.pushNamed('/WaitingForRegister');
      return;
    }
    const key = alertOf(state);
    if (key === null) return;
    show(t(key));
    if (state instanceof NoUser) {
      clearTimeout(registerTimer.current);
      registerTimer.current = setTimeout(() => navigator.pushNamed('/Register'), registerDelayMs);
    }
  });

  // One request at a time: a press while one is under way is not queued behind it.
  const signIn = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    typed.current.set(dialCode + number, number);
    bloc.add(new LoginUser(dialCode + number));
  };

  return (
    <AppScaffold
      appBar={
        <div style={{ height: shared.scaledHeight(screen, 60) }}>
          <CustomAppBar withCart={false} withSearch={false} withBack={false} />
        </div>
      }
    >
      <main className="h-full overflow-y-auto bg-white" data-screen="login">
        <ExitGuard />
        <form className="flex flex-col items-center gap-4 px-6 pb-8" onSubmit={signIn}>
          <img src={assetImage('images/appicon.png')} alt="" className="h-[300px] object-contain" />
          <div className="flex w-full flex-col gap-2">
            <span className="text-title-small text-start text-[#354449]">
              {t('login-widget-mobileNumber')}
            </span>
            <PhoneRow
              dialCode={dialCode}
              onDialCode={setDialCode}
              number={number}
              onNumber={setNumber}
            />
          </div>
          <button
            type="submit"
            aria-disabled={busy || undefined}
            aria-busy={busy || undefined}
            className="mt-4 flex h-[55px] w-[177px] items-center justify-center gap-2 rounded-[35px] bg-[#354449] text-[18px] text-white"
          >
            {busy && <Preloader className="h-5 w-5 text-white" />}
            {t('login-widget-login-btn')}
          </button>
          <p aria-live="polite" className="m-0 min-h-[24px] text-[#354449]">
            {busy ? t('login-widget-signing-in') : ''}
          </p>
        </form>
        {alert}
      </main>
    </AppScaffold>
  );
}
