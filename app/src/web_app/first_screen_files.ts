/**
 * What each possible first screen needs before it can be drawn, beyond the page's own script
 * and style sheet: the faces of its texts and, for a screen whose code is loaded on demand, its
 * code. The build writes it into the page; the page's first script asks for the one set that
 * the customer's first screen needs (signed in: the home screen; signed out: the sign-in), so
 * that a first visit on a slow link asks for nothing it does not show, and waits for no second
 * round trip to learn the screen's code.
 */
export interface FirstScreenFiles {
  fonts: string[];
  modules: string[];
}

export interface FirstScreens {
  signedIn: FirstScreenFiles;
  signedOut: FirstScreenFiles;
}

/** The id of the page's data block that holds the build's `FirstScreens`. */
export const firstScreensId = 'zafra-first-screens';

/** Asks for the files of the first screen the customer will see: fonts as fonts, code as modules. */
export function askForFirstScreen(document: Document, signedIn: boolean): void {
  const block = document.getElementById(firstScreensId);
  if (!block?.textContent) return;
  let screens: FirstScreens;
  try {
    screens = JSON.parse(block.textContent) as FirstScreens;
  } catch {
    return;
  }
  const files = signedIn ? screens.signedIn : screens.signedOut;
  const ask = (href: string, attributes: Record<string, string>) => {
    const link = document.createElement('link');
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    link.href = href;
    document.head.append(link);
  };
  for (const font of files.fonts)
    ask(font, { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '' });
  for (const module of files.modules) ask(module, { rel: 'modulepreload', crossorigin: '' });
}
