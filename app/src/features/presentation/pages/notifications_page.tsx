import { Preloader } from 'konsta/react';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { MdDelete } from '../utils/icons';
import type { Notification } from '../../data/models/notification';
import { useServices } from '../bloc/bloc_react';
import { NotificationsBloc, notifications } from '../bloc/notifications/notifications_bloc';
import { dateFormatter } from '../utils/date_formatter';
import { useBlocState } from '../bloc/bloc_react';
import {
  DeleteNotification,
  GetNotifications,
  OpenNotification,
} from '../bloc/notifications/notifications_event';
import { NotificationsAreLoading } from '../bloc/notifications/notifications_state';
import { useNavigator } from '../utils/app_navigator';
import { useLang } from '../utils/localiztion/applocal';
import { BackAppBar } from '../widgets/back_app_bar';
import { useDeleteNotificationDialog } from '../widgets/delete_notification_dialog';

const darkGrey = '#616161';
const fallbackPicture = 'images/notification.png';
/** Share of the row's width a swipe must travel to ask for the deletion. */
const dismissThreshold = 0.4;
/** Movement below this many pixels is still a tap. */
const touchSlop = 8;

/** The stored notifications, newest first; tap to open, delete by button or sideways swipe. */
export function NotificationsPage() {
  const bloc = useServices().get(NotificationsBloc);
  const state = useBlocState(bloc);
  const t = useLang();
  const { dialog, showDeleteNotificationDialog } = useDeleteNotificationDialog();

  useEffect(() => {
    bloc.add(new GetNotifications());
  }, [bloc]);

  return (
    <main className="flex h-full flex-col bg-white" data-screen="notifications">
      <BackAppBar title={t('notifications-page-title')} />
      {state instanceof NotificationsAreLoading ? (
        <div className="flex flex-1 items-center justify-center">
          <Preloader role="progressbar" />
        </div>
      ) : (
        <ul className="flex-1 overflow-y-auto pb-[10px]">
          {notifications.map((notification, index) => (
            <NotificationTile
              key={String(index)}
              notification={notification}
              confirmDelete={showDeleteNotificationDialog}
            />
          ))}
        </ul>
      )}
      {dialog}
    </main>
  );
}

interface Drag {
  startX: number;
  startY: number;
  width: number;
  horizontal: boolean | null;
}

function NotificationTile({
  notification,
  confirmDelete,
}: {
  notification: Notification;
  confirmDelete: () => Promise<boolean>;
}) {
  const navigator = useNavigator();
  const bloc = useServices().get(NotificationsBloc);
  const t = useLang();
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const [dismissed, setDismissed] = useState<Notification | null>(null);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const color = notification.opened ? darkGrey : 'black';

  const remove = () => bloc.add(new DeleteNotification(notification));

  const open = () => {
    if (swiped.current) return;
    navigator.pushNamed('/NotificationPage', notification);
    bloc.add(new OpenNotification(notification));
  };

  const onPointerDown = (event: PointerEvent<HTMLLIElement>) => {
    drag.current = {
      startX: event.clientX,
      startY: event.clientY,
      width: event.currentTarget.getBoundingClientRect().width,
      horizontal: null,
    };
    swiped.current = false;
    setSettling(false);
  };

  const onPointerMove = (event: PointerEvent<HTMLLIElement>) => {
    const current = drag.current;
    if (!current) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === null && Math.max(Math.abs(dx), Math.abs(dy)) > touchSlop) {
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (current.horizontal) event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (!current.horizontal) return;
    swiped.current = true;
    setOffset(dx);
  };

  const onPointerUp = async (event: PointerEvent<HTMLLIElement>) => {
    const current = drag.current;
    drag.current = null;
    if (!current?.horizontal) return;
    const dx = event.clientX - current.startX;
    setSettling(true);
    if (Math.abs(dx) < dismissThreshold * current.width) {
      setOffset(0);
      return;
    }
    setOffset(Math.sign(dx) * current.width);
    if (await confirmDelete()) {
      setDismissed(notification);
      remove();
    } else {
      setOffset(0);
    }
  };

  const onPointerCancel = () => {
    drag.current = null;
    setSettling(true);
    setOffset(0);
  };

  if (dismissed === notification) return null;

  return (
    <li
      className="mx-[10px] mt-[10px] flex touch-pan-y items-center gap-4 rounded-[20px] border-[3px] bg-white py-2 ps-4 pe-2 select-none"
      style={{
        borderColor: darkGrey,
        transform: offset === 0 ? undefined : `translateX(${offset}px)`,
        transition: settling ? 'transform 200ms ease-out' : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => void onPointerUp(event)}
      onPointerCancel={onPointerCancel}
    >
      <button
        type="button"
        className="flex min-w-0 flex-1 items-center gap-4 text-start"
        onClick={open}
      >
        <RoundPicture imageUrl={notification.imageUrl} />
        <span className="min-w-0 flex-1">
          <span dir="auto" className="block text-[25px] break-words" style={{ color }}>
            {notification.title}
          </span>
          <span className="block text-[15px]" style={{ color }}>
            {/* The pattern reads day, month, year and time left to right in both languages. */}
            <bdi dir="ltr">{dateFormatter.format(notification.time)}</bdi>
          </span>
        </span>
      </button>
      <button
        type="button"
        aria-label={t('notifications-page-confirm-remove-notification-title')}
        className="flex h-12 w-12 shrink-0 items-center justify-center"
        onClick={async () => {
          if (await confirmDelete()) remove();
        }}
      >
        <MdDelete size={30} color={darkGrey} />
      </button>
    </li>
  );
}

/** The message's picture in a circle, over the app's notification picture. */
function RoundPicture({ imageUrl }: { imageUrl: string | undefined }) {
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = imageUrl !== undefined && failed !== imageUrl;
  return (
    <span className="relative h-10 w-10 shrink-0 overflow-hidden rounded-full">
      <img src={fallbackPicture} alt="" className="absolute inset-0 h-full w-full object-cover" />
      {showImage && (
        <img
          src={imageUrl}
          alt=""
          data-testid="notification-image"
          className="absolute inset-0 h-full w-full object-cover"
          onError={() => setFailed(imageUrl)}
        />
      )}
    </span>
  );
}
