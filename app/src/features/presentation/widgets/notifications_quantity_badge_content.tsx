import { SharedController } from '../utils/shared_controller';
import { useScreenSize } from '../utils/screen_size';

const sharedController = new SharedController();

/** The count on the bell badge; the app bar shows the badge only from a count of 1. */
export function NotificationsQuantityBadgeContent({ count }: { count: number }) {
  const screen = useScreenSize();
  return (
    <span
      className="font-bahnschrift text-black"
      style={{ fontSize: sharedController.getAdaptiveTextSize(screen, 15) }}
    >
      {count}
    </span>
  );
}
