import { CountryCodes } from '../../../core/platform/country_codes';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { appConfig } from '../../../core/util/app_config';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';
import { useBlocListener, useScreenBloc, useServices } from '../bloc/bloc_react';
import { MobileUserBloc } from '../bloc/userManager/user_bloc';
import { LoginUser } from '../bloc/userManager/user_event';
import {
  BlockedUser,
  Error as UserError,
  LoggedIn,
  NewUser,
  NoUser,
  NotApprovedUser,
  type UserState,
} from '../bloc/userManager/user_state';
import { useNavigator } from '../utils/navigator/app_navigator';
import { useLang } from '../utils/localiztion/applocal';
import type { StringKey } from '../utils/localiztion/string_keys';
import type { RegisterHandOff } from '../utils/navigator/route_arguments';
import { useAlertDialog } from '../widgets/alert_dialog';
import { localeDialCode } from '../widgets/country_picker_sheet';
import { ExitGuard } from '../widgets/exit_guard';
import { PhoneRow } from '../widgets/phone_row';
import { SignInForm, SignInScreen } from '../widgets/sign_in_form_shell';
import { asciiDigits, mobileNumberOf } from '../utils/phone_numbers';

/** How long the no-account alert shows alone before the registration screen opens over it. */
export const registerDelayMs = 3000;

function alertOf(state: UserState): StringKey | null {
  if (state instanceof UserError) return 'registration-widget-error-alert';
  if (state instanceof BlockedUser) return 'registration-widget-blocked-user-alert';
  if (state instanceof NotApprovedUser) return 'registration-widget-not-approved-alert';
  if (state instanceof NoUser) return 'registration-widget-no-user-alert';
  return null;
}

/** Whether a sign-in skips the code step, judged on the field's text, without the dial code. */
function exempt(fieldText: string): boolean {
  const number = appConfig.verificationExemptNumber;
  return number !== '' && asciiDigits(fieldText).includes(number);
}

/** The sign-in screen: the customer's mobile number, then the code step. */
export function LoginPage() {
  const services = useServices();
  const bloc = useScreenBloc(() => services.create(MobileUserBloc));
  const navigator = useNavigator();
  const t = useLang();
  const { alert, show } = useAlertDialog();
  const [dialCode, setDialCode] = useState(() => localeDialCode(services.get(CountryCodes)));
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const registerTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  /** The field's text of each number sent, by the full number. */
  const typed = useRef(new Map<string, string>());
  /** What was typed for the last number sent, for the registration screen it may lead to. */
  const handOff = useRef<RegisterHandOff>({ dialCode, number: '' });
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
      const typedThen = handOff.current;
      registerTimer.current = setTimeout(
        () => navigator.pushNamed('/Register', typedThen),
        registerDelayMs,
      );
    }
  });

  // One request at a time: a press while one is under way is not queued behind it.
  const signIn = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const full = mobileNumberOf(dialCode, number);
    setBusy(true);
    typed.current.set(full, number);
    handOff.current = { dialCode, number };
    bloc.add(new LoginUser(full));
  };

  return (
    <SignInScreen screenName="login">
      <ExitGuard />
      <SignInForm
        onSubmit={signIn}
        busy={busy}
        submitLabel={t('login-widget-login-btn')}
        busyLabel={t('login-widget-signing-in')}
      >
        <div className="flex w-full flex-col gap-2">
          <span className="text-title-small text-start text-zafra-text">
            {t('login-widget-mobileNumber')}
          </span>
          <PhoneRow
            dialCode={dialCode}
            onDialCode={setDialCode}
            number={number}
            onNumber={setNumber}
          />
        </div>
      </SignInForm>
      {alert}
    </SignInScreen>
  );
}
