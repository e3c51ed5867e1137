/*
 * Answers the client's start-up questions: app settings, the catalogue, the languages and the
 * public payment keys. The app_config handler joins three sources: settings rows through a
 * short-lived cache, and the catalogue and languages read afresh on each call. The payment handler
 * uses neither the cache nor the catalogue and takes its values from the payment settings.
 */
import type { Kysely } from 'kysely';
import { nameIn } from '../db/categoryNames.js';
import type { Database } from '../db/schema.js';
import type { ActionTable, Urls } from '../http/context.js';
import { paymentSettingsOf } from '../payments/index.js';

const CONFIG_TTL_MS = 30_000;
/**
 * Keyed by the database handle, so two servers in one process do not see each other's settings,
 * and an entry can be collected along with its handle.
 */
const configCache = new WeakMap<Kysely<Database>, { at: number; values: Map<string, string> }>();

/** The configuration rows; read on nearly every request, so kept for a short while. */
export async function readConfig(db: Kysely<Database>): Promise<Map<string, string>> {
  const cached = configCache.get(db);
  // An edited setting can stay unseen for up to 30 seconds: an entry 29,999 ms old is still
  // served, one of 30,000 ms is read again. Callers share the returned Map, so changing it would
  // change the cached settings.
  if (cached && Date.now() - cached.at < CONFIG_TTL_MS) return cached.values;
  const rows = await db.selectFrom('settings').select(['key', 'value']).execute();
  const values = new Map(rows.map((r) => [r.key, r.value]));
  configCache.set(db, { at: Date.now(), values });
  return values;
}

/**
 * The catalogue as the client reads it: categories with their sub-categories, in order, named
 * in `langCode` (a code with no names of its own gets the English ones).
 */
export async function categoriesJson(db: Kysely<Database>, urls: Urls, langCode = 'en') {
  const categories = await db
    .selectFrom('categories')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  // One query fetches the sub-categories of all categories, which are shared out below. Filtering
  // keeps the sorted order, and the id settles ties between equal positions.
  const subs = await db
    .selectFrom('sub_categories')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Ids go out as strings. An empty picture stays empty, as the prefix alone would be a URL to no
  // file, and a category without sub-categories gets an empty list.
  return categories.map((cat) => ({
    id: String(cat.id),
    name: nameIn(cat, langCode),
    picture: cat.picture ? urls.categories + cat.picture : '',
    icon: cat.icon,
    sub_category: subs
      .filter((s) => s.category_id === cat.id)
      .map((s) => ({
        id: String(s.id),
        name: nameIn(s, langCode),
        picture: s.picture ? urls.categories + s.picture : '',
      })),
  }));
}

export const configActions: ActionTable = {
  app_config: {
    async handler({ app, urls, params }) {
      const langCode = params.text('lang_code', 10);
      const config = await readConfig(app.db);
      // A setting with no row reads as '', so switches compared with '1' are off until a row turns
      // them on.
      const get = (key: string) => config.get(key) ?? '';
      const languages = await app.db
        .selectFrom('languages')
        .selectAll()
        .orderBy('position')
        .execute();
      // Payment switches go out as the strings '1' and '0', while google_banner and premium_app
      // are booleans. The language code is trimmed and lower-cased before the lookup, so " FR "
      // asks for "fr".
      return {
        status: 'success',
        payment_method: {
          paypal: get('payment_paypal') === '1' ? '1' : '0',
          razorpay: get('payment_razorpay') === '1' ? '1' : '0',
          flutterwave: get('payment_flutterwave') === '1' ? '1' : '0',
        },
        google_banner: get('google_banner') === '1',
        app_name: get('app_name'),
        default_country: get('default_country'),
        featured_fee: get('featured_fee'),
        urgent_fee: get('urgent_fee'),
        highlight_fee: get('highlight_fee'),
        currency_code: get('currency_code'),
        currency_sign: get('currency_sign'),
        premium_app: get('premium_app') === '1',
        fb_native: get('fb_native'),
        ad_country_name: get('ad_country_name'),
        categories: await categoriesJson(app.db, urls, langCode.trim().toLowerCase()),
        languages: languages.map((l) => ({ id: String(l.id), code: l.code, name: l.name })),
        // This backend answers report_ad, block_user and the review actions.
        trust_safety: '1',
      };
    },
  },

  /** The public halves of the payment credentials; the secrets never leave the server. */
  payment_api_detail_config: {
    async handler({ app }) {
      // Fields are copied one by one, so a value added to these settings reaches clients only once
      // it is listed here.
      const s = paymentSettingsOf(app);
      return {
        status: 'success',
        paypal_client_id: s.paypalClientId,
        paypal_sandbox_mode: s.paypalSandbox ? 'Yes' : 'No',
        razorpay_key: s.razorpayKey,
        flutterwave_public_key: s.flutterwavePublicKey,
      };
    },
  },
};
