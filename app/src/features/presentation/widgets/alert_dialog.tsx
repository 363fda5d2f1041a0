import { Dialog } from 'konsta/react';
import { useCallback, useState } from 'react';
import { useBackLayer } from '../utils/navigator/app_navigator';

/**
 * A message shown as the title of a dialog without buttons; a tap outside it or the back
 * button closes it. `show` opens it, replacing a message that is showing.
 */
export function useAlertDialog() {
  const [message, setMessage] = useState({ text: '', open: false });
  const close = useCallback(() => setMessage((m) => ({ ...m, open: false })), []);
  const show = useCallback((text: string) => setMessage({ text, open: true }), []);
  useBackLayer('dialog', message.open, close);

  const alert = (
    <Dialog
      role="alertdialog"
      aria-modal="true"
      aria-label={message.text}
      aria-hidden={!message.open || undefined}
      opened={message.open}
      onBackdropClick={close}
      title={message.text}
    />
  );
  return { alert, show };
}
