import { arabicTable } from './arabic';
import { englishTable } from './english';
import { frenchTable } from './french';

export { arabicTable, englishTable, frenchTable };

export type TranslationTable = Readonly<Record<string, string>>;
export type TextDirection = 'ltr' | 'rtl';

export interface TableChoice {
  table: TranslationTable;
  direction: TextDirection;
}

export const translationKeys: readonly string[] = Object.freeze(Object.keys(englishTable));

const ENGLISH: TableChoice = Object.freeze({ table: englishTable, direction: 'ltr' });
const FRENCH: TableChoice = Object.freeze({ table: frenchTable, direction: 'ltr' });
const ARABIC: TableChoice = Object.freeze({ table: arabicTable, direction: 'rtl' });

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
