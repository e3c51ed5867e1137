import { englishAppTexts, type AppTextKey } from './appTexts';
import { englishTable, type TranslationKey } from './english';
import { bundledPacks, loadLanguagePacks, type LanguagePacks } from './packs';

export type { AppTextKey, TranslationKey };

/** Every key a screen may look up: the product's table keys and our own texts. */
export type TextKey = TranslationKey | AppTextKey;

export type TranslationTable = Readonly<Record<string, string>>;
export type TextDirection = 'ltr' | 'rtl';

export interface TableChoice {
  table: TranslationTable;
  /** Our own texts in the same language. */
  appTexts: TranslationTable;
  direction: TextDirection;
  /** The language's code, as the backend's `lang_code` and the page's `lang` take it. */
  code: 'en' | 'fr' | 'ar';
}

export const translationKeys: readonly string[] = Object.freeze(Object.keys(englishTable));

const ENGLISH: TableChoice = Object.freeze({
  table: englishTable,
  appTexts: englishAppTexts,
  direction: 'ltr',
  code: 'en',
});

let packs: LanguagePacks | null = bundledPacks;
let packsLoading: Promise<void> | null = null;

/**
 * Makes the French and Arabic tables available (at once where they are bundled, else fetched
 * once; a failed fetch is tried again at the next call). Start-up waits for it before the
 * first screen; until then those languages read the English tables.
 */
export function loadLanguages(): Promise<void> {
  if (packs) return Promise.resolve();
  packsLoading ??= loadLanguagePacks().then(
    (loaded) => {
      packs = loaded;
    },
    (error: unknown) => {
      packsLoading = null;
      throw error;
    },
  );
  return packsLoading;
}

/** The three tables, as the `Languages` store holds them. */
export function languageTables(): Record<'english' | 'french' | 'arabic', TranslationTable> {
  return {
    english: englishTable,
    french: packs?.frenchTable ?? englishTable,
    arabic: packs?.arabicTable ?? englishTable,
  };
}

function packChoice(
  direction: TextDirection,
  code: 'fr' | 'ar',
  pick: (loaded: LanguagePacks) => { table: TranslationTable; appTexts: TranslationTable },
): TableChoice {
  return Object.freeze({
    get table() {
      return packs ? pick(packs).table : englishTable;
    },
    get appTexts() {
      return packs ? pick(packs).appTexts : englishAppTexts;
    },
    direction,
    code,
  });
}

const FRENCH = packChoice('ltr', 'fr', (p) => ({
  table: p.frenchTable,
  appTexts: p.frenchAppTexts,
}));
const ARABIC = packChoice('rtl', 'ar', (p) => ({
  table: p.arabicTable,
  appTexts: p.arabicAppTexts,
}));

// The stored language name is compared verbatim: "english" or "" fall back to English.
export function chooseTable(languageName: string | null | undefined): TableChoice {
  switch (languageName) {
    case 'English':
      return ENGLISH;
    case 'French':
      return FRENCH;
    case 'Arabic':
      return ARABIC;
    default:
      return ENGLISH;
  }
}

// Own keys only, so inherited names such as "constructor" or "toString" are not texts.
export function lookup(table: TranslationTable, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * The one look-up every screen goes through: the language's table, then our own texts; a key
 * neither holds (a text from the backend, say) gives the empty text.
 */
export function translate(choice: TableChoice, key: string): string {
  return lookup(choice.table, key) ?? lookup(choice.appTexts, key) ?? '';
}

/** Fills "{name}" holes of a looked-up text. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (hole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : hole,
  );
}

const STATUS_KEYS: Readonly<Record<string, 'active' | 'expire' | 'sold'>> = {
  active: 'active',
  expire: 'expire',
  sold: 'sold',
};

/** A listing's status word from the backend in the user's language; an unknown one as it came. */
export function listingStatusText(status: string, t: (key: TextKey) => string): string {
  const key = STATUS_KEYS[status.toLowerCase()];
  return key ? t(key) : status;
}

/**
 * A country's name in the user's language from its ISO code, where the platform knows it
 * (browsers and engines with Intl.DisplayNames); otherwise the backend's name as it came.
 */
export function countryDisplayName(code: string, name: string, language: string): string {
  if (!/^[A-Za-z]{2}$/.test(code)) return name;
  const DisplayNames = (Intl as { DisplayNames?: typeof Intl.DisplayNames }).DisplayNames;
  if (typeof DisplayNames !== 'function') return name;
  try {
    const shown = new DisplayNames([language], { type: 'region', fallback: 'none' }).of(
      code.toUpperCase(),
    );
    return shown || name;
  } catch {
    return name;
  }
}

/**
 * A place name as the pickers make it for a whole area ("All in World", "All In Ghana",
 * "All in Lagos") in the user's language; any other place name as it is.
 */
export function localPlaceName(name: string, t: (key: TextKey) => string): string {
  const pattern = t('All in {place}');
  // In English the name stays as the picker wrote it, its "In" or "in" included.
  if (pattern === 'All in {place}') return name;
  if (name === 'All in World') return t('All in World');
  const whole = /^All [Ii]n (.+)$/.exec(name);
  return whole ? fill(pattern, { place: whole[1] }) : name;
}
