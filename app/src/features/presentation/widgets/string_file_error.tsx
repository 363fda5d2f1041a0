import { useState } from 'react';
import { appLocalDelegate } from '../utils/localiztion/applocal';

/**
 * Shown when the texts of the app's language could not be loaded. It cannot look its texts up,
 * so it says the same in both languages.
 */
export function StringFileError({
  language,
  onLoaded,
}: {
  language: string;
  onLoaded: () => void;
}) {
  const [trying, setTrying] = useState(false);
  const retry = () => {
    setTrying(true);
    appLocalDelegate.forgetFailure(language);
    void appLocalDelegate.loadWithRetries(language).then((table) => {
      setTrying(false);
      if (table) onLoaded();
    });
  };
  return (
    <main
      role="alert"
      data-screen="string-file-error"
      className="flex h-full flex-col items-center justify-center gap-6 bg-white px-6 text-center text-[#354449]"
    >
      <p lang="ar" dir="rtl" className="m-0 text-[20px]">
        تعذّر تحميل نصوص التطبيق. تحقق من الاتصال وأعد المحاولة.
      </p>
      <p lang="en" dir="ltr" className="m-0 text-[18px]">
        The app&apos;s texts could not be loaded. Check your connection and try again.
      </p>
      <button
        type="button"
        aria-busy={trying || undefined}
        aria-disabled={trying || undefined}
        className="flex min-h-[48px] min-w-[177px] items-center justify-center gap-2 rounded-[35px] bg-[#354449] px-5 text-white"
        onClick={() => {
          if (!trying) retry();
        }}
      >
        {/* A plain spinner: Konsta's would bring its class merging into the start-up code. */}
        {trying && (
          <span
            aria-hidden="true"
            className="h-5 w-5 animate-spin rounded-full border-2 border-white border-t-transparent"
          />
        )}
        <span lang="ar" dir="rtl">
          أعد المحاولة
        </span>
        <span aria-hidden="true">/</span>
        <span lang="en" dir="ltr">
          Try again
        </span>
      </button>
    </main>
  );
}
