import { useState } from 'react';
import { useLang } from '../utils/localiztion/applocal';
import { CountryPickerSheet } from './country_picker_sheet';

/**
 * The dial-code button and the number field of the sign-in and registration screens. The
 * number reads left to right in every language, so the row does too.
 */
export function PhoneRow({
  dialCode,
  onDialCode,
  number,
  onNumber,
}: {
  dialCode: string;
  onDialCode: (dialCode: string) => void;
  number: string;
  onNumber: (number: string) => void;
}) {
  const t = useLang();
  const [picking, setPicking] = useState(false);
  return (
    <>
      <div
        dir="ltr"
        className="flex h-[64px] items-center rounded-[35px] border-[5px] border-zafra-frame bg-white px-2 shadow-md"
      >
        <button
          type="button"
          aria-label={`${t('login-widget-country-code')} ${dialCode}`}
          className="zafra-touch font-bahnschrift relative h-full shrink-0 rounded-[30px] px-3 text-[16px] text-zafra-text active:bg-black/5"
          onClick={() => setPicking(true)}
        >
          {dialCode}
        </button>
        <input
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          aria-label={t('login-widget-mobileNumber')}
          placeholder={t('login-widget-mobileNumber-hint')}
          value={number}
          className="font-bahnschrift h-full min-w-0 flex-1 bg-transparent px-2 text-[16px] outline-none"
          onChange={(event) => onNumber(event.target.value)}
        />
      </div>
      <CountryPickerSheet
        open={picking}
        onClose={() => setPicking(false)}
        onChoose={(country) => {
          console.debug(`Country chosen: ${country.code} ${country.dialCode}`);
          onDialCode(country.dialCode);
          setPicking(false);
        }}
      />
    </>
  );
}
