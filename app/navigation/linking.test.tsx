/*
 * Checks the route addresses in both directions: a stack written as an address, and an address
 * opened as a stack. Two small helpers reduce each direction to one value, the path of a pushed
 * route or the top route with the names below it. The tables then run each case through both,
 * which catches a `toQuery` and `fromQuery` that no longer match. The last tests cover the start
 * of the app, unknown addresses and the uniqueness of the paths.
 */
import { Category, SubCategory } from '../models/category';
import { getPathFromState, getStateFromPath, ROUTE_ADDRESSES } from './linking';
import type { RootStackParamList, RouteName } from './routes';

/**
 * The ids 7 and 3 are what the addresses further down must carry in place of these objects.
 */
const cars = new SubCategory('7', 'http://h/cars.png', 'Cars');
const vehicles = new Category('3', 'Vehicles', 'http://h/v.png', [cars]);

/** The address of a route pushed on the main screen, as the browser would show it. */
function pathOf<R extends RouteName>(name: R, params?: RootStackParamList[R]): string {
  // The main screen lies beneath, as in the running app, yet only the top route may shape the
  // address. `params` is left out when not given, so that case has no key at all.
  const routes = [
    { key: 'tabs-1', name: '/tabs' },
    { key: 'top-1', name, ...(params !== undefined && { params }) },
  ];
  return getPathFromState({ index: 1, routes } as never);
}

/** The route on top of the stack an address opens, and what lies under it. */
function opened(path: string) {
  // An address that is no route gives undefined here, which turns into an empty stack and an
  // undefined name.
  const state = getStateFromPath(path);
  const routes = state?.routes ?? [];
  const top = routes[routes.length - 1] as { name: string; params?: object } | undefined;
  return { below: routes.slice(0, -1).map((r) => r.name), name: top?.name, params: top?.params };
}

describe('addresses whose arguments are texts come back whole', () => {
  // Each row holds the route, its arguments and the expected address. Flags that are false are not
  // written, yet they come back as false because `fromQuery` fills them in; `login` is the
  // exception and is written either way.
  it.each<[RouteName, object | undefined, string]>([
    ['/start', undefined, '/start'],
    ['/signup', { login: true }, '/signup?login=true'],
    ['/signup', { login: false }, '/signup?login=false'],
    ['/all-categories', { newAd: true, editAd: false }, '/all-categories?newAd=true'],
    ['/all-categories', { newAd: false, editAd: false }, '/all-categories'],
    ['/location-search', { cityRequired: true }, '/location-search?cityRequired=true'],
    [
      '/item-details',
      { productId: '42', productName: 'Red bike & bell', imageUrl: 'http://h/p 1.png' },
      '/item-details?productId=42&productName=Red%20bike%20%26%20bell&imageUrl=http%3A%2F%2Fh%2Fp%201.png',
    ],
    ['/item-details', { productId: '9', myAd: true }, '/item-details?productId=9&myAd=true'],
    [
      '/seller-details',
      {
        seller_id: '5',
        seller_name: 'Amal',
        seller_image: 'http://h/a.png',
        seller_createdat: '2024',
      },
      '/seller-details?seller_id=5&seller_name=Amal&seller_image=http%3A%2F%2Fh%2Fa.png&seller_createdat=2024',
    ],
    [
      '/gallery',
      { images: ['http://h/1.png', 'http://h/2.png'], index: 1 },
      '/gallery?index=1&images=http%3A%2F%2Fh%2F1.png&images=http%3A%2F%2Fh%2F2.png',
    ],
    [
      '/chat',
      { from_user_id: '8', from_user_fullname: 'Omar' },
      '/chat?from_user_id=8&from_user_fullname=Omar',
    ],
    ['/select-language', undefined, '/select-language'],
    ['/terms', undefined, '/terms'],
  ])('%s %j', (name, params, path) => {
    expect(pathOf(name, params as never)).toBe(path);
    // The same `params` are expected back, so nothing may be lost or added on the way.
    expect(opened(path)).toEqual({ below: ['/tabs'], name, params });
  });
});

describe('objects travel as their ids', () => {
  // The fourth column is what the address gives back: ids instead of objects. The chosen `filter`
  // and the listing's other fields do not travel.
  it.each<[RouteName, object, string, object]>([
    [
      '/subcategories',
      { chosenCat: vehicles, newAd: true, editAd: false },
      '/subcategories?category=3&newAd=true',
      { categoryId: '3', newAd: true, editAd: false },
    ],
    [
      '/products-by-category',
      { chosenCat: vehicles, chosenSubCat: cars, filter: [{ title: 'Colour', value: 'red' }] },
      '/products-by-category?category=3&subcategory=7',
      { categoryId: '3', subCategoryId: '7' },
    ],
    [
      '/products-by-category',
      { chosenCat: vehicles, chosenSubCat: '' },
      '/products-by-category?category=3',
      { categoryId: '3' },
    ],
    [
      '/new-ad',
      { chosenCat: vehicles, chosenSubCat: cars },
      '/new-ad?category=3&subcategory=7',
      { categoryId: '3', subCategoryId: '7' },
    ],
    [
      '/edit-ad',
      { productData: { id: '42', title: 'Bike', images: [] }, cityId: '11', stateId: '2' },
      '/edit-ad?id=42&cityId=11&stateId=2',
      { id: '42', cityId: '11', stateId: '2' },
    ],
  ])('%s', (name, params, path, fromAddress) => {
    expect(pathOf(name, params as never)).toBe(path);
    // These are not yet the arguments the screen needs; the ids still have to be turned into
    // objects.
    expect(opened(path)).toEqual({ below: ['/tabs'], name, params: fromAddress });
  });
});

it.each<[RouteName, object]>([
  ['/otp', { draftId: '1', verificationId: 'secret-verification' }],
  [
    '/payment-methods',
    {
      id: '42',
      title: 'Featured',
      price: '9.99',
      isFeatured: true,
      isUrgent: false,
      isHighlighted: false,
      isSubscription: false,
    },
  ],
])('keeps what lives only in memory out of the address of %s', (name, params) => {
  // The route name already starts with a slash, so an address equal to it carries no query at all.
  expect(pathOf(name, params as never)).toBe(name);
});

describe('the start of the app', () => {
  // An empty address counts as the root. These routes stand at the bottom of the stack, so no main
  // screen is put beneath them.
  it.each([
    ['/', '/'],
    ['', '/'],
    ['/tabs', '/tabs'],
  ])('%j opens %s alone', (path, name) => {
    expect(opened(path)).toEqual({ below: [], name, params: undefined });
  });

  it('opens the first screen for a share link; the link reader then opens its listing', () => {
    // The id and the name in the query are ignored here: the state is the bare first screen
    // without params.
    expect(opened('/Kovalo?id=42&name=Red')).toEqual({ below: [], name: '/', params: undefined });
  });

  it('gives no stack for an address that is no route, so the app starts as usual', () => {
    expect(getStateFromPath('/no-such-page')).toBeUndefined();
    // A known first segment is not enough; the whole path has to match.
    expect(getStateFromPath('/tabs/extra')).toBeUndefined();
  });

  it('writes the splash and the main screen as their own addresses, without the title', () => {
    const state = { index: 0, routes: [{ key: 's', name: '/' }] };
    expect(getPathFromState(state as never)).toBe('/');
    // `/tabs` declares no `toQuery`, so whatever arguments it holds stay out of the address.
    expect(pathOf('/tabs', { title: 'Classified' })).toBe('/tabs');
  });
});

it('gives every route an address of its own', () => {
  const paths = Object.values(ROUTE_ADDRESSES).map((address) => address.path);
  // A set drops repeats, so two routes sharing a path would make it smaller than the list.
  expect(new Set(paths).size).toBe(paths.length);
  for (const name of Object.keys(ROUTE_ADDRESSES) as RouteName[]) {
    if (name === '/') continue;
    // Called without arguments, so each address is the bare path. It also shows that every
    // `fromQuery` copes with an empty query, such as the gallery without an index.
    expect(opened(pathOf(name)).name).toBe(name);
  }
});
