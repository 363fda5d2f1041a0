import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ArticleBloc } from '../../bloc/article/article_bloc';
import { ArticleSearchEvent } from '../../bloc/article/article_event';
import { useNavigator } from '../../utils/navigator/app_navigator';
import { MdArrowBackIos, MdClose, MdMenu, MdSearch } from '../../utils/icons';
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
      className="zafra-touch relative flex h-12 w-12 shrink-0 items-center justify-center rounded-full text-black active:bg-black/10"
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * The search screen's bar: the menu button, the text field, the search button and the way
 * back. Only the keyboard's search key and the search button search; typing alone never does.
 */
export function SearchAppBar({ bloc }: { bloc: ArticleBloc }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const scaffold = useScaffold();
  const navigator = useNavigator();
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
          className="font-bahnschrift min-h-12 min-w-0 flex-1 border-0 bg-transparent text-[16px] font-bold text-black/[0.62] outline-none [&::-webkit-search-cancel-button]:appearance-none"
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
      <IconButton label={t('back')} onClick={() => navigator.pop()}>
        <MdArrowBackIos size={20} className="rtl:-scale-x-100" />
      </IconButton>
    </form>
  );
}
