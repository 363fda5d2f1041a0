import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ArticleBloc } from '../../bloc/article/article_bloc';
import { ArticleSearchEvent } from '../../bloc/article/article_event';
import { MdClose, MdMenu, MdSearch } from '../../utils/icons';
import { useLang } from '../../utils/localiztion/applocal';
import { useScreenSize } from '../../utils/screen_size';
import { SharedController } from '../../utils/shared_controller';
import { useScaffold } from '../scaffold_context';

const shared = new SharedController();

function IconButton({
  label,
  type = 'button',
  onClick,
  children,
}: {
  label: string;
  type?: 'button' | 'submit';
  onClick?: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type={type}
      aria-label={label}
      className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-black active:bg-black/10"
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * The search screen's bar: the menu button, the text field and the search button. Only the
 * keyboard's search key and the search button search; typing alone never does.
 */
export function SearchAppBar({ bloc }: { bloc: ArticleBloc }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const scaffold = useScaffold();
  const screen = useScreenSize();
  const t = useLang();

  // Focused from here rather than by the autofocus attribute, which a browser honours only for
  // the first such element of a document, and which Preact leaves to the browser.
  useEffect(() => field.current?.focus(), []);

  return (
    <form
      role="search"
      className="flex h-full items-center gap-1 bg-transparent px-2"
      onSubmit={(event) => {
        event.preventDefault();
        bloc.add(new ArticleSearchEvent(text));
      }}
    >
      <div className="flex min-w-0 flex-1 items-center rounded-[25px] bg-zafra-field">
        <IconButton label={t('app-bar-menu')} onClick={scaffold.openDrawer}>
          <MdMenu size={28} />
        </IconButton>
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={t('app-bar-search-hint')}
          aria-label={t('app-bar-search-hint')}
          className="font-bahnschrift min-w-0 border-0 bg-transparent py-2 text-[16px] font-bold text-black/[0.62] outline-none [&::-webkit-search-cancel-button]:appearance-none"
          style={{ width: shared.scaledWidth(screen, 252) }}
        />
        {text !== '' && (
          <IconButton
            label={t('search-app-bar-clear')}
            onClick={() => {
              setText('');
              field.current?.focus();
            }}
          >
            <MdClose size={18} />
          </IconButton>
        )}
      </div>
      <IconButton label={t('search-app-bar-search')} type="submit">
        <MdSearch size={28} />
      </IconButton>
    </form>
  );
}
