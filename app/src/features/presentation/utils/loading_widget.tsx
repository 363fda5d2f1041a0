import { Preloader } from 'konsta/react';
import { useScreenSize } from './screen_size';

/** Shown while data loads: a circular progress indicator centred in 0.4 of the screen height. */
export function LoadingWidget() {
  const { height } = useScreenSize();
  return (
    <div className="flex w-full items-center justify-center" style={{ height: 0.4 * height }}>
      <Preloader role="progressbar" />
    </div>
  );
}
