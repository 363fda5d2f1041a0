import { CountryCodes } from '../../../core/platform/country_codes';
import { useRef, useState, type FormEvent } from 'react';
import { useBlocListener, useScreenBloc, useServices } from '../bloc/bloc_react';
import { MobileUserBloc } from '../bloc/userManager/user_bloc';
import { RegisterUser } from '../bloc/userManager/user_event';
import { BlockedUser, LoggedIn, NewUser, NotApprovedUser } from '../bloc/userManager/user_state';
import { useNavigator } from '../utils/app_navigator';
import { useLang } from '../utils/localiztion/applocal';
import { useAlertDialog } from '../widgets/alert_dialog';
import { CustomAppBar } from '../widgets/app_bar_widget';
import { AppScaffold } from '../widgets/app_scaffold';
import { localeDialCode } from '../widgets/country_picker_sheet';
import { assetImage } from '../widgets/network_image';
import { PhoneRow } from '../widgets/phone_row';

/** The registration screen: the customer's name and mobile number, then the code step. */
export function RegisterPage() {
  const services = useServices();
  const bloc = useScreenBloc(() => services.get(MobileUserBloc));
  const navigator = useNavigator();
  const t = useLang();
  const { alert, show } = useAlertDialog();
  const [name, setName] = useState('');
  const [dialCode, setDialCode] = useState(() => localeDialCode(services.get(CountryCodes)));
  const [number, setNumber] = useState('');
  // The number the answer is about: the fields may change while the request is under way.
  const sent = useRef('');

  useBlocListener(bloc, (state) => {
    if (state instanceof LoggedIn || state instanceof NotApprovedUser || state instanceof NewUser) {
      navigator.pushReplacementNamed('/VerificationCode', sent.current);
    } else if (state instanceof BlockedUser) {
      show(t('registration-widget-blocked-user-alert'));
    }
  });

  const signUp = (event: FormEvent) => {
    event.preventDefault();
    sent.current = dialCode + number;
    bloc.add(new RegisterUser(name, sent.current));
  };

  return (
    <AppScaffold
      appBar={
        <div style={{ height: 120 }} className="bg-white">
          <CustomAppBar withCart={false} withSearch={false} withBack />
        </div>
      }
    >
      <main className="h-full overflow-y-auto bg-white" data-screen="register">
        <form className="flex flex-col items-center gap-4 px-6 pb-8" onSubmit={signUp}>
          <img src={assetImage('images/appicon.png')} alt="" className="h-[300px] object-contain" />
          <input
            type="text"
            autoComplete="name"
            aria-label={t('registration-widget-name')}
            placeholder={t('registration-widget-name')}
            value={name}
            className="h-[64px] w-full rounded-[35px] border-[5px] border-[#989cb8] bg-white px-5 text-[16px] outline-none"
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
          <button
            type="submit"
            className="mt-4 h-[55px] w-[177px] rounded-[35px] bg-[#354449] text-[18px] text-white"
          >
            {t('registration-widget-signup-btn')}
          </button>
        </form>
        {alert}
      </main>
    </AppScaffold>
  );
}
