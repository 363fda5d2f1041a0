import { useEffect, useRef, useState, type FormEvent } from 'react';
import { CountryCodes } from '../../../core/platform/country_codes';
import { useBlocListener, useScreenBloc, useServices } from '../bloc/bloc_react';
import { MobileUserBloc } from '../bloc/userManager/user_bloc';
import { RegisterUser } from '../bloc/userManager/user_event';
import {
  BlockedUser,
  Error as UserError,
  LoggedIn,
  NewUser,
  missingInputMessage,
  NotApprovedUser,
} from '../bloc/userManager/user_state';
import { useNavigator } from '../utils/navigator/app_navigator';
import { useLang } from '../utils/localiztion/applocal';
import type { StringKey } from '../utils/localiztion/string_keys';
import type { RegisterHandOff, RegistrationCodeStep } from '../utils/navigator/route_arguments';
import { useAlertDialog } from '../widgets/alert_dialog';
import { localeDialCode } from '../widgets/country_picker_sheet';
import { PhoneRow } from '../widgets/phone_row';
import { SignInForm, SignInScreen } from '../widgets/sign_in_form_shell';
import { mobileNumberOf } from '../utils/phone_numbers';

/**
 * The registration screen: the customer's name and mobile number, then the code step.
 * `alertKey` names an alert shown on opening; `handOff` fills the number in.
 */
export function RegisterPage({
  alertKey,
  handOff,
}: {
  alertKey?: StringKey;
  handOff?: RegisterHandOff;
}) {
  const services = useServices();
  const bloc = useScreenBloc(() => services.create(MobileUserBloc));
  const navigator = useNavigator();
  const t = useLang();
  const { alert, show } = useAlertDialog();
  const [name, setName] = useState('');
  const [dialCode, setDialCode] = useState(
    () => handOff?.dialCode || localeDialCode(services.get(CountryCodes)),
  );
  const [number, setNumber] = useState(handOff?.number ?? '');
  // The number the answer is about: the fields may change while the request is under way.
  const sent = useRef('');
  const [busy, setBusy] = useState(false);

  const greeted = useRef(false);
  useEffect(() => {
    if (greeted.current || !alertKey) return;
    greeted.current = true;
    show(t(alertKey));
  }, [alertKey, show, t]);

  useBlocListener(bloc, (state) => {
    setBusy(false);
    if (state instanceof LoggedIn || state instanceof NotApprovedUser || state instanceof NewUser) {
      // A registration must never go on with a temporary token of another number.
      const step: RegistrationCodeStep = { phoneNumber: sent.current, registration: true };
      navigator.pushReplacementNamed('/VerificationCode', step);
    } else if (state instanceof BlockedUser) {
      show(t('registration-widget-blocked-user-alert'));
    } else if (state instanceof UserError) {
      const missing = state.message === missingInputMessage;
      show(
        t(missing ? 'registration-widget-missing-input-alert' : 'registration-widget-error-alert'),
      );
    }
  });

  const signUp = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    sent.current = mobileNumberOf(dialCode, number);
    setBusy(true);
    bloc.add(new RegisterUser(name, sent.current));
  };

  return (
    <SignInScreen screenName="register" withBack>
      <SignInForm
        onSubmit={signUp}
        busy={busy}
        submitLabel={t('registration-widget-signup-btn')}
        busyLabel={t('registration-widget-signing-up')}
      >
        <input
          type="text"
          autoComplete="name"
          aria-label={t('registration-widget-name')}
          placeholder={t('registration-widget-name')}
          value={name}
          className="h-[64px] w-full rounded-[35px] border-[5px] border-zafra-frame bg-white px-5 text-[16px] outline-none"
          onChange={(event) => setName(event.target.value)}
        />
        <div className="w-full">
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
