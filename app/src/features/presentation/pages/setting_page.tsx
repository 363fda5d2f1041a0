import { useState } from 'react';
import { Browser } from '@capacitor/browser';
import { PreferencesStore } from '../../../core/platform/preferences_store';
import { appConfig } from '../../../core/util/app_config';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';
import { storedKeys } from '../../../core/platform/stored_keys';
import { useServices } from '../bloc/bloc_react';
import { MdArrowDropDownCircle } from '../utils/icons';
import { useBackLayer } from '../utils/navigator/app_navigator';
import { readableFrameColor } from '../utils/color_helper';
import { useLang } from '../utils/localiztion/applocal';
import { useConfirmDialog } from '../widgets/confirm_dialog';
import { useAppBarClearance } from '../widgets/scaffold_context';
import { chooseLanguage } from '../utils/localiztion/languages';

const languages = [
  { label: 'عربي', code: 'ar' },
  { label: 'English', code: 'en' },
] as const;

type LanguageLabel = (typeof languages)[number]['label'];

/** The label of the language in force: "English" for a stored "en", else Arabic. */
function labelInForce(stored: string | undefined): LanguageLabel {
  return stored === 'en' ? 'English' : 'عربي';
}

/** Restarts the app from its entry point once the stored language has reached the device. */
/** The language row's distance from the screen's top. */
const rowFromScreenTop = 145;

async function restartApp(preferences: PreferencesStore): Promise<void> {
  await preferences.flush();
  location.reload();
}

/**
 * The shop's account deletion page in the language in force; the page may ignore the
 * language, which then changes nothing.
 */
export function accountDeletionPage(lang: string): string {
  const address = new URL(appConfig.accountDeletionAddress);
  address.searchParams.set('lang', lang);
  return address.href;
}

/**
 * The settings tab: the interface language, and for a signed-in customer the way to the shop's
 * page that deletes his account.
 */
export function SettingPage({
  restart,
  openAddress = (url) => Browser.open({ url }),
}: {
  restart?: () => Promise<void>;
  openAddress?: (url: string) => Promise<void>;
}) {
  const services = useServices();
  const preferences = services.get(PreferencesStore);
  const signedIn = services.get(TokenCashDataSourceImpl).getTokenAsString() !== '';
  const [label] = useState(() => labelInForce(preferences.getString(storedKeys.lang)));
  const [menuOpen, setMenuOpen] = useState(false);
  useBackLayer('dialog', menuOpen, () => setMenuOpen(false));
  const t = useLang();
  const { dialog, ask } = useConfirmDialog(false);

  const _confirmChangeLang = async (chosen: LanguageLabel): Promise<boolean> => {
    const yes = await ask(t('home-page-exit-app-title'), t('setting-page-change-lang-message'), [
      { text: t('no'), value: false },
      { text: t('yes'), value: true },
    ]);
    if (!yes) return false;
    preferences.setString(storedKeys.lang, chosen === 'عربي' ? 'ar' : 'en');
    await (restart ?? (() => restartApp(preferences)))();
    return true;
  };

  // The row stands where it always has, 145 below the screen's top, the bar drawn over the tab
  // being the scaffold's to clear.
  const clearance = useAppBarClearance();
  const deleteAccount = () =>
    void openAddress(
      accountDeletionPage(chooseLanguage(preferences.getString(storedKeys.lang))),
    ).catch(() => undefined);

  return (
    <>
      <div
        className="flex items-center justify-evenly"
        style={{ paddingTop: Math.max(0, rowFromScreenTop - clearance) }}
      >
        <span className="text-body-large !text-zafra-text">{t('setting-page-lang-label')}</span>
        <div className="relative">
          <button
            type="button"
            id="setting-lang"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            style={{ color: readableFrameColor }}
            className="text-body-large flex min-h-12 items-center gap-2 border-b-2 border-zafra-frame"
            onClick={() => setMenuOpen(true)}
          >
            {label}
            <MdArrowDropDownCircle aria-hidden="true" size={24} />
          </button>
          {menuOpen && (
            <>
              <div className="fixed inset-0 z-20" onClick={() => setMenuOpen(false)} />
              <ul
                role="menu"
                aria-labelledby="setting-lang"
                className="absolute start-0 top-0 z-30 m-0 list-none rounded bg-white p-0 py-2"
                style={{
                  boxShadow:
                    '0 8px 10px 1px rgb(0 0 0 / 0.14), 0 3px 14px 2px rgb(0 0 0 / 0.12), 0 5px 5px -3px rgb(0 0 0 / 0.2)',
                }}
              >
                {languages.map((language) => (
                  <li key={language.code} role="none">
                    <button
                      type="button"
                      role="menuitemradio"
                      aria-checked={language.label === label}
                      className="text-body-large min-h-12 w-full px-4 py-2 text-start whitespace-nowrap !text-zafra-text"
                      onClick={() => {
                        setMenuOpen(false);
                        void _confirmChangeLang(language.label);
                      }}
                    >
                      {language.label}
                    </button>
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
        {dialog}
      </div>
      {signedIn && (
        <div className="mx-6 mt-16 flex flex-col gap-2">
          <button
            type="button"
            id="setting-delete-account"
            aria-describedby="setting-delete-account-hint"
            className="text-body-large min-h-12 rounded border-2 border-[#b3261e] px-4 font-bold text-[#b3261e] active:bg-black/5"
            onClick={deleteAccount}
          >
            {t('setting-page-delete-account')}
          </button>
          <p id="setting-delete-account-hint" className="m-0 text-sm !text-zafra-text">
            {t('setting-page-delete-account-hint')}
          </p>
        </div>
      )}
    </>
  );
}
