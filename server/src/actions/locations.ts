/*
 * Answers three read-only place lookups that narrow step by step: all countries, the states of one
 * country, the cities of one state. A code from one reply is the key for the next. Each reads its
 * table sorted by name, and a code that matches no row gives an empty list.
 */
import type { ActionTable } from '../http/context.js';

export const locationActions: ActionTable = {
  installed_countries: {
    async handler({ app }) {
      const rows = await app.db.selectFrom('countries').selectAll().orderBy('name').execute();
      return rows.map((c) => ({
        id: String(c.id),
        name: c.name,
        code: c.code,
        lowercase_code: c.code.toLowerCase(),
        lang: c.lang,
        latitude: c.latitude,
        longitude: c.longitude,
      }));
    },
  },

  getStateByCountryCode: {
    async handler({ app, params }) {
      const code = params.text('country_code', 10).trim().toUpperCase();
      const rows = await app.db
        .selectFrom('states')
        .selectAll()
        .where('country_code', '=', code)
        .orderBy('name')
        .execute();
      // The id is the code itself, the value the city lookup filters on.
      return rows.map((s) => ({
        id: s.code,
        code: s.code,
        name: s.name,
        country_code: s.country_code,
        latitude: s.latitude,
        longitude: s.longitude,
      }));
    },
  },

  getCityByStateCode: {
    async handler({ app, params }) {
      // Unlike the country code above, this is trimmed but not upper-cased.
      const code = params.text('state_code', 20).trim();
      const rows = await app.db
        .selectFrom('cities')
        .selectAll()
        .where('state_code', '=', code)
        .orderBy('name')
        .execute();
      return rows.map((c) => ({
        id: String(c.id),
        name: c.name,
        state_code: c.state_code,
        latitude: c.latitude,
        longitude: c.longitude,
      }));
    },
  },
};
