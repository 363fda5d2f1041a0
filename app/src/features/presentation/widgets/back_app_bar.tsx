/*
 * Draws a fixed-height header whose title takes the free width and is cut off when too long,
 * followed by a back button that pops the current route. The arrow picture is mirrored in
 * right-to-left layouts, so it follows the reading direction.
 */
import { MdArrowBackIos } from '../utils/icons';
import { useNavigator } from '../utils/navigator/app_navigator';
import { useLang } from '../utils/localiztion/applocal';

/** The grey bar of the notification screens: the title and one back button that leaves. */
export function BackAppBar({ title }: { title: string }) {
  const navigator = useNavigator();
  const t = useLang();
  return (
    <header className="flex h-[50px] shrink-0 items-center gap-2 bg-zafra-grey px-4">
      <h1 className="min-w-0 flex-1 truncate text-[25px] text-black">{title}</h1>
      <button
        type="button"
        aria-label={t('back')}
        className="zafra-touch relative flex h-12 w-12 shrink-0 items-center justify-center rounded-full text-black active:bg-black/10"
        onClick={() => navigator.pop()}
      >
        <MdArrowBackIos size={20} className="rtl:-scale-x-100" />
      </button>
    </header>
  );
}
