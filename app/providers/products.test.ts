import type { APIHelper } from '../helpers/apiHelper';
import { AppConfig } from '../helpers/appConfig';
import { Location } from '../models/location';
import { Products } from './products';

/** The country each of the home requests asked for. */
function recordingApi() {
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
    products.startHomeLoad(place, true);
    const early = products.takeHomeLoad();
    await Promise.all([early?.latest.promise, early?.featured?.promise]);
    expect(asked).toEqual({ feed: [country], featured: [country] });
  });
});
