/*
 * Checks the listing store against a fake API: which country the two home requests carry, when a
 * starting home tab must reload, and that a clear drops the kept catalogue. No test reaches the
 * network, and each builds its own store, so the one-time flags do not carry over between cases.
 */
import type { APIHelper } from '../helpers/apiHelper';
import { AppConfig } from '../helpers/appConfig';
import { Location } from '../models/location';
import { Products } from './products';

/** The country each of the home requests asked for. */
function recordingApi() {
  // Countries are kept in call order, so a repeated or missing request changes the array's length
  // and fails the comparison.
  const asked = { feed: [] as unknown[], featured: [] as unknown[] };
  const api = {
    fetchProducts: jest.fn(async (_city: unknown, _state: unknown, country: unknown) => {
      asked.feed.push(country);
      return [];
    }),
    fetchFeaturedAndUrgentProducts: jest.fn(
      async (_city: unknown, _state: unknown, country: unknown) => {
        asked.featured.push(country);
        return [];
      },
    ),
    fetchAppConfiguration: jest.fn(async () => ({ categories: [] })),
  };
  return { api: api as unknown as APIHelper, asked };
}

describe('the home requests of a place', () => {
  beforeEach(() => {
    // The first two rows expect this fallback, while the Kenyan city must keep its own "KE".
    AppConfig.defaultCountry = 'NG';
  });

  it.each([
    // Nothing chosen yet (a new account, a signed-out device): the configured country.
    ['the default place', new Location({ ...Location.empty(), name: 'Nigeria' }), 'NG'],
    ['a place with no country at all', new Location({ name: 'All in World' }), 'NG'],
    [
      'a chosen city',
      new Location({
        name: 'Nairobi, Nairobi City',
        cityId: '5',
        stateId: 'KE-30',
        countryCode: 'KE',
      }),
      'KE',
    ],
  ])('the featured row asks for the feed country: %s', async (_name, place, country) => {
    const { api, asked } = recordingApi();
    const products = new Products(api);
    await Promise.all([
      products.fetchHomeLatestProducts(1, place),
      products.fetchFeaturedProducts(place),
    ]);
    expect(asked).toEqual({ feed: [country], featured: [country] });
  });
});

describe('whether a home tab starts by loading everything again', () => {
  type Step = (store: Products) => void;
  // Order matters between these two steps: noting an early load resets the cleared flag, while a
  // clear forgets the early place. Early then cleared therefore reloads, and cleared then early
  // does not.
  const early: Step = (store) => store.noteEarlyHomeLoad('pune');
  const cleared: Step = (store) => store.clearProductsCache();

  it.each<[string, Step[], string, boolean, boolean]>([
    ['a first tab with no catalogue', [], 'pune', false, true],
    ['a tab after a tab switch', [], 'pune', true, false],
    // The splash's requests are running or answered (a failure shows with its Retry).
    ["the splash's requests for its place", [early], 'pune', false, false],
    ["the splash's requests, then another place", [early], 'goa', true, true],
    ['a place change or a new ad', [cleared], 'pune', true, true],
    ['a clear before the splash asked', [cleared, early], 'pune', true, false],
    ['a clear after the splash asked', [early, cleared], 'pune', true, true],
  ])('%s', (_name, steps, place, hasCategories, reload) => {
    const store = new Products(recordingApi().api);
    for (const step of steps) step(store);
    // With an early load for "pune" and a tab for "goa", the places differ, so the answer is true
    // even though a catalogue exists.
    expect(store.takeHomeStart(place, hasCategories)).toBe(reload);
    // Taken once: the next tab starts from what this one left.
    expect(store.takeHomeStart(place, true)).toBe(false);
    store.dispose();
  });

  it('forgets the catalogue on a clear, so a screen reading it here asks again', async () => {
    const store = new Products({
      fetchAppConfiguration: jest.fn(async () => ({
        categories: [{ id: '1', name: 'Cars', picture: '', icon: '', sub_category: [] }],
      })),
    } as unknown as APIHelper);
    await store.fetchCategories();
    expect(store.categoriesItems.map((c) => c.name)).toEqual(['Cars']);
    // Clearing empties the list and its language code together, so the getter returns an empty
    // array until categories are fetched again.
    store.clearProductsCache();
    expect(store.categoriesItems).toEqual([]);
    store.dispose();
  });
});
