import type { LanguagePacks } from './packs';

export type { LanguagePacks };

/**
 * In a browser the French and Arabic tables are a script of their own, fetched while the app
 * starts (beside its first requests) rather than with the first script.
 */
export const bundledPacks: LanguagePacks | null = null;

export function loadLanguagePacks(): Promise<LanguagePacks> {
  return import('./otherLanguages');
}
