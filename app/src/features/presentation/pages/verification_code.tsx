import { Preloader } from 'konsta/react';
import {
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
} from 'react';
import { useBlocListener } from '../bloc/bloc_react';
import type { VerificationCodeBloc } from '../bloc/verificationcode/vcode_bloc';
import {
  CheckVerificationCodeEvent,
  SendVerificationCodeEvent,
} from '../bloc/verificationcode/vcode_event';
import {
  AccountCheckFailedState,
  BlockedAccountVCodeState,
  Error as VCodeError,
  GettingVCodeState,
  NoAccountVCodeState,
  RightVCodeState,
  TooManyCodesState,
  WaitingApprovalVCodeState,
  WrongVCodeState,
} from '../bloc/verificationcode/vcode_state';
import { useNavigator } from '../utils/navigator/app_navigator';
import { MdArrowBackIos, MdMenu } from '../utils/icons';
import { useLang } from '../utils/localiztion/applocal';
import { asciiDigits } from '../utils/phone_numbers';
import { clock, countdownOf, TryAgain, useSecondsLeft, type Countdown } from '../utils/countdown';
import { useScreenSize } from '../utils/screen_size';
import { SharedController } from '../utils/shared_controller';
import { useAlertDialog } from '../widgets/alert_dialog';
import { AppScaffold } from '../widgets/app_scaffold';
import { useScaffold } from '../widgets/scaffold_context';
import { ExitGuard } from '../widgets/exit_guard';
import { assetImage } from '../widgets/network_image';

const shared = new SharedController();
const boxCount = 4;

/** How long after a code request the next one may be asked for: an SMS takes its time. */
const resendWaitSeconds = 60;

type Wait = 'code' | 'account' | null;
type Notice = { text: string; retry?: { label: string; onRetry: () => void } } | null;

/**
 * The code step: a code is requested for `phoneNumber` on opening, and the four typed digits
 * are checked against it. After a registration (`registration`) the proven number's account
 * decides where the customer goes. The route owns `bloc`.
 */
export function VerificationCodePage({
  phoneNumber,
  bloc,
  registration = false,
}: {
  phoneNumber: string;
  bloc: VerificationCodeBloc;
  registration?: boolean;
}) {
  const navigator = useNavigator();
  const screen = useScreenSize();
  const t = useLang();
  const { alert, show } = useAlertDialog();
  const requested = useRef(false);
  const [wait, setWait] = useState<Wait>('code');
  const [sent, setSent] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  const lastCode = useRef(0);

  const sendCode = () => {
    setWait('code');
    setSent(false);
    setNotice(null);
    setTooMany(null);
    bloc.add(new SendVerificationCodeEvent(phoneNumber));
  };
  const check = (code: number) => {
    lastCode.current = code;
    setWait('account');
    setNotice(null);
    bloc.add(new CheckVerificationCodeEvent(code, registration));
  };
  // A sent code may be asked for again once its SMS has had time to come, a refused request
  // once the wait the service asked for is over, and a failed one at once.
  const [waitAfter, setWaitAfter] = useState<Countdown | null>(null);
  const secondsLeft = useSecondsLeft(waitAfter);
  const [tooMany, setTooMany] = useState<TooManyCodesState | null>(null);

  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    bloc.add(new SendVerificationCodeEvent(phoneNumber));
  }, [bloc, phoneNumber]);

  useBlocListener(bloc, (state) => {
    setWait(null);
    if (state instanceof GettingVCodeState) {
      setSent(true);
      setWaitAfter(countdownOf(resendWaitSeconds));
    } else if (state instanceof TooManyCodesState) {
      setSent(false);
      setTooMany(state);
      setWaitAfter(countdownOf(state.retryAfterSeconds ?? resendWaitSeconds));
    } else if (state instanceof WrongVCodeState) show(t('rev-code-page-wrong'));
    else if (state instanceof BlockedAccountVCodeState)
      show(t('registration-widget-blocked-user-alert'));
    else if (state instanceof VCodeError) {
      // The resend button below is the way to ask again.
      setSent(false);
      setNotice({ text: t('rev-code-page-code-not-sent') });
    } else if (state instanceof AccountCheckFailedState) {
      setNotice({
        text: t('rev-code-page-account-check-failed'),
        retry: { label: t('rev-code-page-try-again'), onRetry: () => check(lastCode.current) },
      });
    }
    // Signed in: the screens of an earlier session must not stay below home.
    else if (state instanceof RightVCodeState) navigator.pushNamedAndRemoveAll('/Home');
    else if (state instanceof WaitingApprovalVCodeState)
      navigator.pushReplacementNamed('/WaitingForRegister');
    else if (state instanceof NoAccountVCodeState)
      navigator.pushReplacementNamed('/Register', 'registration-widget-register-again-alert');
  });

  return (
    <AppScaffold>
      <main
        className="relative h-full overflow-y-auto bg-white"
        data-screen="verification-code"
        style={{ paddingTop: shared.scaledHeight(screen, 60) }}
      >
        <ExitGuard />
        <DrawerButton label={t('app-bar-menu')} />
        {/* The way back to the number, where a customer looks for it first. */}
        <button
          type="button"
          aria-label={t('back')}
          className="zafra-touch absolute end-1 top-1 flex h-12 w-12 items-center justify-center rounded-full text-black active:bg-black/10"
          onClick={() => navigator.pushReplacementNamed('/Login')}
        >
          <MdArrowBackIos size={20} className="rtl:-scale-x-100" />
        </button>
        <div className="flex flex-col items-center gap-4 px-6 pb-8 text-center">
          <img src={assetImage('images/appicon.png')} alt="" className="h-[300px] object-contain" />
          <p className="text-title-small m-0 text-zafra-text">
            {t('rev-code-page-phone')}
            <bdi dir="ltr">{phoneNumber}</bdi>
          </p>
          <p className="m-0 text-[20px]" style={{ width: shared.scaledWidth(screen, 300) }}>
            {t('rev-code-page-enter-code')}
          </p>
          <CodeBoxes
            label={t('rev-code-page-enter-code')}
            boxLabel={(i) => `${t('rev-code-page-code-digit')} ${i + 1}`}
            disabled={wait === 'account'}
            onCompleted={(code) => check(Number(code))}
          />
          <div aria-live="polite" className="flex min-h-[48px] items-center gap-2 text-zafra-text">
            {wait !== null && <Preloader className="h-6 w-6" />}
            {wait === 'code' && t('rev-code-page-sending')}
            {wait === 'account' && t('rev-code-page-checking')}
            {wait === null && sent && t('rev-code-page-code-sent')}
          </div>
          {tooMany && (
            <div role="alert" className="flex flex-col items-center gap-2 text-zafra-error">
              <p className="m-0">
                {t('rev-code-page-too-many-codes')}{' '}
                <TryAgain
                  seconds={tooMany.retryAfterSeconds === null ? null : secondsLeft}
                  later={t('rev-code-page-too-many-codes-later')}
                  inLabel={t('rev-code-page-too-many-codes-in')}
                  now={t('rev-code-page-too-many-codes-now')}
                />
              </p>
              {bloc.expectedCode !== '' && (
                <p className="m-0 text-zafra-text">{t('rev-code-page-earlier-code-works')}</p>
              )}
            </div>
          )}
          {notice && (
            <div role="alert" className="flex flex-col items-center gap-2">
              <p className="m-0 text-zafra-error">{notice.text}</p>
              {notice.retry && (
                <button
                  type="button"
                  className="min-h-[48px] rounded-[35px] bg-zafra-text px-5 text-white"
                  onClick={notice.retry.onRetry}
                >
                  {notice.retry.label}
                </button>
              )}
            </div>
          )}
          <button
            type="button"
            className="text-title-medium min-h-[48px] px-3 py-2 text-zafra-text disabled:text-zafra-muted"
            disabled={wait !== null || secondsLeft > 0}
            onClick={sendCode}
          >
            {secondsLeft > 0 ? (
              <>
                {t('rev-code-page-resend-code-in')} <bdi dir="ltr">{clock(secondsLeft)}</bdi>
              </>
            ) : (
              t('rev-code-page-resend-code')
            )}
          </button>
          <button
            type="button"
            className="text-headline-small min-h-[48px] px-3 py-2 text-zafra-text"
            onClick={() => navigator.pushReplacementNamed('/Login')}
          >
            {t('rev-code-page-correct-phone')}
          </button>
        </div>
        {alert}
      </main>
    </AppScaffold>
  );
}

/** The screen has no app bar: the drawer opens from a menu button in the gap above the logo. */
function DrawerButton({ label }: { label: string }) {
  const scaffold = useScaffold();
  return (
    <button
      type="button"
      aria-label={label}
      className="zafra-touch absolute start-1 top-1 flex h-12 w-12 items-center justify-center rounded-full text-black active:bg-black/10"
      onClick={scaffold.openDrawer}
    >
      <MdMenu size={28} />
    </button>
  );
}

/**
 * One digit a box, left to right in every language. Typing moves on to the next box and
 * deleting in an empty box goes back one; a whole code pasted or filled in by the keyboard
 * spreads over the boxes. Four digits together complete the code.
 */
function CodeBoxes({
  label,
  boxLabel,
  disabled,
  onCompleted,
}: {
  label: string;
  boxLabel: (index: number) => string;
  disabled: boolean;
  onCompleted: (code: string) => void;
}) {
  const [digits, setDigits] = useState<readonly string[]>(() => Array(boxCount).fill(''));
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const focus = (index: number) => boxes.current[Math.min(index, boxCount - 1)]?.focus();
  // Not the autofocus attribute: a browser honours it only for the first such element of a
  // document, and Preact leaves it to the browser.
  useEffect(() => boxes.current[0]?.focus(), []);

  const update = (next: string[]) => {
    setDigits(next);
    if (next.every((digit) => digit !== '')) onCompleted(next.join(''));
  };

  const enter = (index: number, typed: string) => {
    // An Arabic keyboard types Arabic-Indic digits: they are the same digits.
    const incoming = asciiDigits(typed).replace(/\D/g, '');
    if (incoming === '') return;
    const start = incoming.length >= boxCount ? 0 : index;
    const next = [...digits];
    [...incoming.slice(0, boxCount - start)].forEach((digit, k) => (next[start + k] = digit));
    focus(start + Math.min(incoming.length, boxCount - start));
    update(next);
  };

  const change = (index: number) => (event: ChangeEvent<HTMLInputElement>) => {
    const value = event.target.value;
    if (value === '') {
      update(digits.map((digit, i) => (i === index ? '' : digit)));
      return;
    }
    // Typing into a full box adds to its digit: keep what was typed.
    const old = digits[index] ?? '';
    enter(index, value.length === 2 && value.includes(old) ? value.replace(old, '') : value);
  };

  const keyDown = (index: number) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Backspace' || digits[index] !== '' || index === 0) return;
    event.preventDefault();
    focus(index - 1);
    update(digits.map((digit, i) => (i === index - 1 ? '' : digit)));
  };

  const paste = (index: number) => (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    enter(index, event.clipboardData.getData('text'));
  };

  return (
    <div dir="ltr" role="group" aria-label={label} className="flex justify-center gap-4">
      {digits.map((digit, index) => (
        <input
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          aria-label={boxLabel(index)}
          readOnly={disabled}
          value={digit}
          className="font-bahnschrift h-[50px] w-[50px] border-0 border-b-2 border-gray-400 bg-transparent text-center text-[20px] text-zafra-error outline-none focus:border-amber-500"
          onFocus={(event) => event.target.select()}
          onChange={change(index)}
          onKeyDown={keyDown(index)}
          onPaste={paste(index)}
        />
      ))}
    </div>
  );
}
