import type arabic from '../../../../../public/lib/features/presentation/l10n/ar.json';
import type english from '../../../../../public/lib/features/presentation/l10n/en.json';

/**
 * A key of the app's texts: one that both string files hold. The compiler reads the files
 * themselves, so a key added to both is usable at once, and a key in neither (or in one only)
 * is refused wherever it is written, in a table as much as in a call.
 */
export type StringKey = keyof typeof arabic & keyof typeof english;
