import * as otherLanguages from './otherLanguages';

export type LanguagePacks = typeof otherLanguages;

/** The French and Arabic tables, when they are already here: always, beside the English ones. */
export const bundledPacks: LanguagePacks | null = otherLanguages;

export function loadLanguagePacks(): Promise<LanguagePacks> {
  return Promise.resolve(otherLanguages);
}
