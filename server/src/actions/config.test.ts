/*
 * Starts one test server, adds a category and a sub-category that have no translation, then calls
 * app_config once per language code and compares the names it returns. Replies are flattened into
 * maps from id to name, so an entry is found by its English name and then checked under the same
 * id in the other language. The tests share the server and only read from it, so their order does
 * not matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../testServer.js';

interface CategoryReply {
  id: string;
  name: string;
  sub_category: { id: string; name: string }[];
}

async function catalogue(server: TestServer, langCode: string): Promise<CategoryReply[]> {
  const { status, json } = await server.call('app_config', { lang_code: langCode });
  assert.equal(status, 200);
  return (json as { categories: CategoryReply[] }).categories;
}

/** Category and sub-category names by id, to compare one language's reply with another's. */
function namesById(categories: CategoryReply[]): Map<string, string> {
  // Categories and sub-categories are numbered in separate tables, so the prefix keeps category 1
  // ("c1") apart from sub-category 1 ("s1"). A Map keeps insertion order, which lets the key lists
  // also prove the order of the reply.
  const names = new Map<string, string>();
  for (const cat of categories) {
    names.set(`c${cat.id}`, cat.name);
    for (const sub of cat.sub_category) names.set(`s${sub.id}`, sub.name);
  }
  return names;
}

describe('app_config names the catalogue in the asked language', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seedListings: 0 });
    // A category added after the seed, with no translation: English in every language.
    const { id } = await server.db
      .insertInto('categories')
      .values({ name: 'Handmade', slug: 'handmade', picture: '', icon: 'box', position: 99 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Needs the id returned by the insert above, so the two inserts cannot run side by side.
    await server.db
      .insertInto('sub_categories')
      .values({ category_id: id, name: 'Pottery', picture: '', position: 0 })
      .execute();
  });
  after(() => server.close());

  const cases: [string, string, Record<string, string>][] = [
    ['en', 'English', { Vehicles: 'Vehicles', Cars: 'Cars', 'Home & Garden': 'Home & Garden' }],
    ['fr', 'French', { Vehicles: 'Véhicules', Cars: 'Voitures', 'Home & Garden': 'Maison et jardin' }],
    ['ar', 'Arabic', { Vehicles: 'مركبات', Cars: 'سيارات', 'Home & Garden': 'المنزل والحديقة' }],
    ['de', 'an unknown code (English)', { Vehicles: 'Vehicles', Cars: 'Cars' }],
    ['', 'an empty code (English)', { Vehicles: 'Vehicles', Cars: 'Cars' }],
  ];

  for (const [code, label, expected] of cases) {
    it(`in ${label}`, async () => {
      const english = namesById(await catalogue(server, 'en'));
      const asked = namesById(await catalogue(server, code));
      // The same catalogue, ids and order alike; only the names change.
      assert.deepEqual([...asked.keys()], [...english.keys()]);
      // Goes from an English name to its prefixed id; if two entries share a name, the first in
      // catalogue order wins.
      const idOf = (name: string) => [...english].find(([, n]) => n === name)?.[0];
      for (const [englishName, name] of Object.entries(expected)) {
        const id = idOf(englishName);
        assert.ok(id, englishName);
        assert.equal(asked.get(id), name, englishName);
      }
      // A missing entry turns into the key '', which the map never holds, so the assertion fails
      // instead of passing unnoticed.
      assert.equal(asked.get(idOf('Handmade') ?? ''), 'Handmade');
      assert.equal(asked.get(idOf('Pottery') ?? ''), 'Pottery');
      if (code === 'fr' || code === 'ar') {
        // Every seeded name is translated: only the untranslated additions stay English.
        const untranslated = [...asked].filter(([id, name]) => english.get(id) === name);
        // Two names are left out of the comparison, so a translation spelled like the English does
        // not fail it.
        assert.deepEqual(
          untranslated.map(([, name]) => name).filter((n) => n !== 'Services' && n !== 'Fitness'),
          ['Handmade', 'Pottery'],
        );
      }
    });
  }

  it('takes the code in any letter case', async () => {
    const names = namesById(await catalogue(server, 'FR'));
    assert.ok([...names.values()].includes('Véhicules'));
  });
});
