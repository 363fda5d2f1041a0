/*
 * Shows one notification passed in as a prop: title, formatted time and details, with an image box
 * on top when the record has an address. The box tracks the loading of its image by address,
 * moving from a spinner to either the image or the app's own picture.
 */
import { useState } from 'react';
import type { Notification } from '../../data/models/notification';
import { dateFormatter } from '../utils/date_formatter';
import { useLang } from '../utils/localiztion/applocal';
import { useScreenSize } from '../utils/screen_size';
import { BackAppBar } from '../widgets/back_app_bar';

/**
 * One notification in full. It does not mark the record opened: whoever opens the screen
 * adds `OpenNotification`.
 */
export function NotificationPage({ notification }: { notification: Notification }) {
  const t = useLang();
  return (
    <main className="flex h-full flex-col bg-white" data-screen="notification">
      <BackAppBar title={t('notification-page-title')} />
      <div className="flex-1 overflow-y-auto">
        {notification.imageUrl !== undefined && <ImageBox imageUrl={notification.imageUrl} />}
        <section className="border border-zafra-grey p-2">
          <h2 dir="auto" className="text-[25px] font-bold break-words text-black">
            {notification.title}
          </h2>
          <p className="text-[15px] font-bold text-black">
            {/* The pattern reads day, month, year and time left to right in both languages. */}
            <bdi dir="ltr">{dateFormatter.format(notification.time)}</bdi>
          </p>
        </section>
        <section className="border-x border-b border-zafra-grey p-2">
          <p dir="auto" className="text-[25px] break-words whitespace-pre-line text-black">
            {notification.details}
          </p>
        </section>
      </div>
    </main>
  );
}

type Loading = 'loading' | 'loaded' | 'failed';

/** The message's image, screen-wide and half the screen high. */
function ImageBox({ imageUrl }: { imageUrl: string }) {
  const { width, height } = useScreenSize();
  const [shown, setShown] = useState<{ url: string; state: Loading }>({
    url: imageUrl,
    state: 'loading',
  });
  // A result counts only for the address it was stored with. After `{ url: 'a', state: 'loaded'
  // }`, a new prop 'b' reads as 'loading' in the same render, with no effect to reset it.
  const state = shown.url === imageUrl ? shown.state : 'loading';
  // While loading, the real image is mounted but hidden, because its own load and error events
  // drive the state. The fallback is 20 smaller each way to fit its 10px margins: on a 400 by 800
  // screen the box is 400 by 400 and the picture 380 by 380.
  return (
    <div
      data-testid="notification-image-box"
      className="border border-zafra-grey"
      style={{ width, height: height / 2 }}
    >
      {state === 'loading' && (
        <img src="images/loading.gif" alt="" className="h-full w-full object-scale-down" />
      )}
      {state === 'failed' ? (
        <img
          src="images/notification.png"
          alt=""
          className="m-[10px] object-fill"
          style={{ width: width - 20, height: height / 2 - 20 }}
        />
      ) : (
        <img
          src={imageUrl}
          alt=""
          className={state === 'loaded' ? 'h-full w-full object-fill' : 'hidden'}
          onLoad={() => setShown({ url: imageUrl, state: 'loaded' })}
          onError={() => setShown({ url: imageUrl, state: 'failed' })}
        />
      )}
    </div>
  );
}
