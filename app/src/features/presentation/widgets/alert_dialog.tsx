import { Dialog } from 'konsta/react';
import { useCallback, useState } from 'react';
import { useBackLayer, useOnTop } from '../utils/navigator/app_navigator';

/**
 * A message shown as the title of a dialog without buttons; a tap outside it or the back
 * button closes it. `show` opens it, replacing a message that is showing.
 */
export function useAlertDialog() {
  const [message, setMessage] = useState({ text: '', open: false });
  const close = useCallback(() => setMessage((m) => ({ ...m, open: false })), []);
  const show = useCallback((text: string) => setMessage({ text, open: true }), []);
  useBackLayer('dialog', message.open, close);
  // Drawn only while its screen is on top: one opened above it (or taking a screen's place
  // above it) must not show it through its entrance. It is there again once back on top.
  const onTop = useOnTop();
  const shown = message.open && onTop;

  const alert = (
    <Dialog
      role="alertdialog"
      aria-modal="true"
      aria-label={message.text}
      aria-hidden={!shown || undefined}
      opened={shown}
      onBackdropClick={close}
      title={message.text}
    />
  );
  return { alert, show };
}
