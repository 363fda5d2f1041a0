import { useRef } from 'react';
import { useBackGuard, useNavigator } from '../utils/app_navigator';
import { useLang } from '../utils/localiztion/applocal';
import { useScaffold } from './scaffold_context';

/** How long the exit hint stays valid: a second back press within it leaves the app. */
export const exitHintMs = 4000;

/**
 * The first back press shows the exit hint; a second one while it is valid leaves the app,
 * even when screens lie below: after a sign-out they are the signed-out customer's old ones.
 * Where the app cannot be left (a browser tab that opened on it, the installed web app) the
 * press does nothing: a hint would promise what cannot happen.
 */
export function ExitGuard() {
  const navigator = useNavigator();
  const scaffold = useScaffold();
  const t = useLang();
  const shownAt = useRef<number | null>(null);
  useBackGuard(() => {
    if (!navigator.back.canExitApp()) return true;
    const now = Date.now();
    if (shownAt.current !== null && now - shownAt.current < exitHintMs) {
      navigator.back.exitApp();
      return true;
    }
    shownAt.current = now;
    scaffold.hideSnackBar();
    scaffold.showSnackBar(t('home-page-exit-app-message'), exitHintMs);
    return true;
  });
  return null;
}
