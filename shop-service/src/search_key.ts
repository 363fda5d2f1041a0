const ARABIC_MARKS = /[\u064B-\u065F\u0670]|\u0640/gu;
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671]/g;

/**
 * Folds a name for matching: case for Latin letters, and for Arabic the short-vowel marks, the
 * stretching stroke and the hamza forms of alef, which customers type inconsistently.
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(ARABIC_MARKS, '')
    .replace(ALEF_FORMS, '\u0627');
}
