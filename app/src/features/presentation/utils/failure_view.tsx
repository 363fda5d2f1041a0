import type { ReactNode } from 'react';
import {
  AUTH_FAILURE_MESSAGE,
  CACHE_FAILURE_MESSAGE,
  SERVER_FAILURE_MESSAGE,
} from '../../../core/error/failures';
import { MdCloudOff, MdErrorOutline, MdRefresh } from './icons';
import { useLang } from './localiztion/applocal';
import type { StringKey } from './localiztion/string_keys';

const brand = 'var(--color-zafra-text)';

/** The sentence, in the interface's language, that says what a failure text means and what to do. */
function failureNote(message: string, t: (key: StringKey) => string): string {
  switch (message) {
    case CACHE_FAILURE_MESSAGE:
      return t('failure-note-offline');
    case SERVER_FAILURE_MESSAGE:
      return t('failure-note-server');
    case AUTH_FAILURE_MESSAGE:
      return t('failure-note-auth');
    default:
      return t('failure-note-unexpected');
  }
}

/**
 * A failed load: its fixed failure text, under it what happened and what to do, and a
 * retry button. `compact` draws it as one band (a further page, the promotions).
 */
export function FailureView({
  message,
  onRetry,
  compact = false,
  note,
}: {
  message: string;
  onRetry?: () => void;
  compact?: boolean;
  /** A sentence of its own in place of the one the failure text gives. */
  note?: string;
}) {
  const t = useLang();
  const Picture = message === CACHE_FAILURE_MESSAGE ? MdCloudOff : MdErrorOutline;
  return (
    <div
      role="alert"
      data-testid="failure-view"
      className={`flex flex-col items-center justify-center text-center ${compact ? 'gap-1 px-3 py-2' : 'gap-3 px-6 py-8'}`}
      style={{ color: brand }}
    >
      {!compact && <Picture size={72} aria-hidden="true" className="opacity-70" />}
      {/* The failure texts are English in both languages. */}
      <p dir="ltr" lang="en" className={compact ? 'text-[16px]' : 'text-[22px]'}>
        {message}
      </p>
      <p className="text-[16px]">{note ?? failureNote(message, t)}</p>
      {onRetry && (
        <NoticeButton onClick={onRetry} label={t('failure-view-retry')} icon={<MdRefresh />} />
      )}
    </div>
  );
}

/** The brand's rounded button of a notice or failure, a fingertip's size at least. */
export function NoticeButton({
  onClick,
  label,
  icon,
}: {
  onClick: () => void;
  label: string;
  icon?: ReactNode;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex min-h-12 min-w-12 items-center justify-center gap-2 rounded-full px-6 text-[16px] text-white active:opacity-80"
      style={{ background: brand }}
    >
      {icon && <span aria-hidden="true">{icon}</span>}
      <span>{label}</span>
    </button>
  );
}

/** An empty list: a picture, a sentence and one action. */
export function EmptyState({
  picture,
  text,
  actionLabel,
  onAction,
}: {
  picture: ReactNode;
  text: string;
  actionLabel: string;
  onAction: () => void;
}) {
  return (
    <div
      data-testid="empty-state"
      className="flex flex-col items-center justify-center gap-4 px-6 py-10 text-center"
      style={{ color: brand }}
    >
      <span aria-hidden="true" className="opacity-70">
        {picture}
      </span>
      <p className="text-[20px]">{text}</p>
      <button
        type="button"
        onClick={onAction}
        className="flex min-h-12 min-w-12 items-center justify-center rounded-full border px-6 text-[16px] active:bg-black/5"
        style={{ borderColor: brand, color: brand }}
      >
        {actionLabel}
      </button>
    </div>
  );
}
