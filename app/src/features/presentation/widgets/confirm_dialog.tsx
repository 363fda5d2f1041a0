import { Dialog, DialogButton } from 'konsta/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useBackLayer } from '../utils/navigator/app_navigator';

export interface DialogButtonSpec<T> {
  text: string;
  value: T;
}

/**
 * A dialog that a screen awaits: `ask` opens it and resolves with the pressed button's value,
 * or with `dismissed` when it is closed any other way (the backdrop, the back button).
 */
export function useConfirmDialog<T>(dismissed: T) {
  const [open, setOpen] = useState<{
    title: ReactNode;
    content: ReactNode;
    buttons: DialogButtonSpec<T>[];
  } | null>(null);
  const resolver = useRef<((value: T) => void) | null>(null);

  const finish = useCallback((value: T) => {
    resolver.current?.(value);
    resolver.current = null;
    setOpen(null);
  }, []);
  useBackLayer('dialog', open !== null, () => finish(dismissed));

  const ask = useCallback(
    (title: ReactNode, content: ReactNode, buttons: DialogButtonSpec<T>[]) => {
      resolver.current?.(dismissed);
      setOpen({ title, content, buttons });
      return new Promise<T>((resolve) => {
        resolver.current = resolve;
      });
    },
    [dismissed],
  );

  const dialog = (
    <Dialog
      className={open && open.buttons.length > 2 ? 'zafra-dialog-stacked' : undefined}
      opened={open !== null}
      onBackdropClick={() => finish(dismissed)}
      title={open?.title}
      content={open?.content}
      buttons={open?.buttons.map((button, i) => (
        <DialogButton key={i} onClick={() => finish(button.value)}>
          {button.text}
        </DialogButton>
      ))}
    />
  );
  return { dialog, ask };
}
