import { sql, type Kysely, type Migration } from 'kysely';
import { CATEGORY_TRANSLATIONS } from './seedData.js';

/*
 * Category and sub-category names in French and Arabic beside the English `name`, which
 * answers every other language and any row without a translation (NULL).
 */

export const TRANSLATED_LANGUAGES = ['fr', 'ar'] as const;
export type TranslatedLanguage = (typeof TRANSLATED_LANGUAGES)[number];

/** The name in the asked language, English when it has none in it. */
export function nameIn(
  row: { name: string; name_fr: string | null; name_ar: string | null },
  langCode: string,
): string {
  const translated = langCode === 'fr' ? row.name_fr : langCode === 'ar' ? row.name_ar : null;
  return translated === null || translated === '' ? row.name : translated;
}

/** The seeded translations of an English name, for rows the seed writes. */
export function seededNames(name: string): { name_fr: string | null; name_ar: string | null } {
  const names = CATEGORY_TRANSLATIONS[name];
  return { name_fr: names?.fr ?? null, name_ar: names?.ar ?? null };
}

export const categoryNamesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['categories', 'sub_categories']) {
      await db.schema.alterTable(table).addColumn('name_fr', 'text').execute();
      await db.schema.alterTable(table).addColumn('name_ar', 'text').execute();
      // A database seeded before this step gets the names of its seeded catalogue.
      for (const [english, names] of Object.entries(CATEGORY_TRANSLATIONS)) {
        await sql`UPDATE ${sql.table(table)} SET name_fr = ${names.fr}, name_ar = ${names.ar}
          WHERE name = ${english}`.execute(db);
      }
    }
  },
};
