import { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { ChangeNotifier } from '../helpers/changeNotifier';
import { CurrentUser } from '../helpers/currentUser';
import { chooseTable, languageTables, translate, type TextKey } from '../i18n';
import { useStore } from './stores';

/** The three fixed translation tables. They never change, so the store never notifies. */
export class Languages extends ChangeNotifier {
  private readonly tables = languageTables();
  readonly englishTable = this.tables.english;
  readonly arabicTable = this.tables.arabic;
  readonly frenchTable = this.tables.french;
}

/** Looks a text up in the current language; typed keys catch a misspelt one at build time. */
export type Translate = (key: TextKey) => string;

/**
 * The table and direction for the current language. Every caller redraws when the language
 * changes, so screens under the top one follow at once instead of at their next build.
 */
export function useLanguage(): {
  t: Translate;
  direction: 'ltr' | 'rtl';
  isArabic: boolean;
  /** "en", "fr" or "ar". */
  code: 'en' | 'fr' | 'ar';
} {
  useStore(Languages);
  const language = useSyncExternalStore(CurrentUser.onLanguageChange, () => CurrentUser.language);
  const choice = chooseTable(language);
  const { direction, code } = choice;
  CurrentUser.textDirection = direction;
  useEffect(() => {
    // The page's language with its direction, so a screen reader speaks Arabic as Arabic.
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.dir = direction;
      document.documentElement.lang = code;
    }
  }, [direction, code]);
  return {
    t: (key) => translate(choice, key),
    direction,
    isArabic: language === 'Arabic',
    code,
  };
}

/**
 * Props for texts that users wrote (titles, places): their own script decides their direction,
 * so an English title in the Arabic layout keeps its beginning and loses its end to the ellipsis.
 * Alignment still follows the layout. On the web `dir="auto"` also decides how this text's own
 * start/end margins resolve, so space such texts with the row's `gap` instead.
 */
export function userTextProps(isArabic: boolean): {
  style: { textAlign: 'left' | 'right'; writingDirection: 'auto' };
} {
  const props = {
    style: { textAlign: isArabic ? 'right' : 'left', writingDirection: 'auto' },
  } as const;
  return Platform.OS === 'web' ? ({ ...props, dir: 'auto' } as typeof props) : props;
}
