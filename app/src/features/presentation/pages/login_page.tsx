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
  const registerTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  /** The field's text of each number sent, by the full number. */
  const typed = useRef(new Map<string, string>());
  useEffect(() => () => clearTimeout(registerTimer.current), []);

  useBlocListener(bloc, (state) => {
    if (state instanceof LoggedIn) {
      // The number of this answer, as the sign-in request stored it: the field may have
      // changed while the request was under way.
      const signedIn = services.get(TokenCashDataSourceImpl).getPhoneAsString();
      if (exempt(typed.current.get(signedIn) ?? number)) navigator.pushReplacementNamed('/Home');
      else navigator.pushReplacementNamed('/VerificationCode', signedIn);
      return;
    }
    const key = alertOf(state);
    if (key === null) return;
    show(t(key));
    if (state instanceof NoUser) {
      registerTimer.current = setTimeout(() => navigator.pushNamed('/Register'), registerDelayMs);
    }
  });

  const signIn = (event: FormEvent) => {
    event.preventDefault();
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
            className="mt-4 h-[55px] w-[177px] rounded-[35px] bg-[#354449] text-[18px] text-white"
          >
            {t('login-widget-login-btn')}
          </button>
        </form>
        {alert}
      </main>
    </AppScaffold>
  );
}
