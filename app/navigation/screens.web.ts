/*
 * Pairs each built route with its screen for the browser and can ask for one screen's code ahead
 * of its first render. The same table serves both uses: `routeList` turns it into the navigator's
 * list, and the preloader looks up in it the route that the current address leads to. That route
 * comes from the linking rules, so preloading and navigation read an address alike. Sign-up,
 * custom fields, new ad and edit ad import one shared module, so loading any of them brings the
 * code of the other three.
 */
import { isShareLink } from '../helpers/shareLink';
import { TabsScreen } from '../screens/TabsScreen';
import { onDemand, type OnDemand } from '../widgets/onDemand';
import { getStateFromPath } from './linking';
import { routeList, type AnyScreen, type BuiltRoute } from './routeList';

// A .ts file, not .tsx: the bundler looks for screens.web.ts before screens.ts, but for any
// .tsx only after every .ts.

/**
 * In a browser only the tabs, the first screen after the splash, come with the first script;
 * every other screen is a script of its own, fetched when it is first opened.
 */
const BUILT: Record<BuiltRoute, AnyScreen | OnDemand> = {
  '/tabs': TabsScreen,
  '/start': onDemand(() => import('../screens/StartScreen').then((m) => m.StartScreen)),
  '/signup': onDemand(() => import('../screens/formScreens').then((m) => m.AuthScreen)),
  '/otp': onDemand(() =>
    import('../screens/verification/OTPVerificationScreen').then((m) => m.OTPVerificationScreen),
  ),
  '/select-language': onDemand(() =>
    import('../screens/SelectLanguageScreen').then((m) => m.SelectLanguageScreen),
  ),
  '/settings': onDemand(() => import('../screens/SettingsScreen').then((m) => m.SettingsScreen)),
  '/privacy': onDemand(() => import('../screens/PrivacyScreen').then((m) => m.PrivacyScreen)),
  '/terms': onDemand(() =>
    import('../screens/TermAndConditionsScreen').then((m) => m.TermAndConditionsScreen),
  ),
  '/all-categories': onDemand(() =>
    import('../screens/AllCategoriesScreen').then((m) => m.AllCategoriesScreen),
  ),
  '/subcategories': onDemand(() =>
    import('../screens/SubCategoriesScreen').then((m) => m.SubCategoriesScreen),
  ),
  '/products-by-category': onDemand(() =>
    import('../screens/ProductsByCategoryScreen').then((m) => m.ProductsByCategoryScreen),
  ),
  '/location-search': onDemand(() =>
    import('../screens/LocationSearchScreen').then((m) => m.LocationSearchScreen),
  ),
  '/item-details': onDemand(() =>
    import('../screens/ProductDetailsScreen').then((m) => m.ProductDetailsScreen),
  ),
  '/chat': onDemand(() => import('../screens/ChatScreen').then((m) => m.ChatScreen)),
  '/notifications': onDemand(() =>
    import('../screens/NotificationsScreen').then((m) => m.NotificationsScreen),
  ),
  '/blocked-users': onDemand(() =>
    import('../screens/BlockedUsersScreen').then((m) => m.BlockedUsersScreen),
  ),
  '/gallery': onDemand(() => import('../screens/GalleryScreen').then((m) => m.GalleryScreen)),
  '/seller-details': onDemand(() =>
    import('../screens/SellerDetailsScreen').then((m) => m.SellerDetailsScreen),
  ),
  '/filter': onDemand(() => import('../screens/FilterScreen').then((m) => m.FilterScreen)),
  '/search-ad': onDemand(() => import('../screens/SearchAdScreen').then((m) => m.SearchAdScreen)),
  '/saved-searches': onDemand(() =>
    import('../screens/SavedSearchesScreen').then((m) => m.SavedSearchesScreen),
  ),
  '/membership-plans': onDemand(() =>
    import('../screens/MembershipPlanScreen').then((m) => m.MembershipPlanScreen),
  ),
  '/payment-methods': onDemand(() =>
    import('../screens/PaymentMethodsScreen').then((m) => m.PaymentMethodsScreen),
  ),
  '/transactions': onDemand(() =>
    import('../screens/TransactionsScreen').then((m) => m.TransactionsScreen),
  ),
  '/invoices': onDemand(() => import('../screens/InvoicesScreen').then((m) => m.InvoicesScreen)),
  '/invoices-billing-settings': onDemand(() =>
    import('../screens/InvoicesAndBillingScreen').then((m) => m.InvoicesAndBillingScreen),
  ),
  '/custom-fields': onDemand(() =>
    import('../screens/formScreens').then((m) => m.CustomFieldsScreen),
  ),
  '/new-ad': onDemand(() => import('../screens/formScreens').then((m) => m.NewAdScreen)),
  '/edit-ad': onDemand(() => import('../screens/formScreens').then((m) => m.EditAdScreen)),
  '/expire-ads': onDemand(() =>
    import('../screens/ExpireAdsScreen').then((m) => m.ExpireAdsScreen),
  ),
};

/**
 * Built once as the module loads, so each wrapped component keeps its identity; a list made anew
 * during a render would make React remount the open screen.
 */
export const routeScreens = routeList(BUILT);

/**
 * The code of the page the browser's address opens, asked for while the app starts rather
 * than after it: a share link opens its listing, any other address its own screen.
 */
export function preloadOpenedScreen(): void {
  // The cast makes `location` optional, because the global exists only where a page address does.
  const location = (globalThis as { location?: { href: string; pathname: string; search: string } })
    .location;
  if (!location) return;
  // Share links must be tested first: `getStateFromPath` answers them with "/" alone, which has no
  // entry in `BUILT`, so nothing would be preloaded.
  const state = isShareLink(location.href)
    ? { routes: [{ name: '/item-details' }] }
    : getStateFromPath(location.pathname + location.search);
  // The last route is the visible one. "/chat?status=x" gives "/tabs" then "/chat", so "/chat" is
  // taken; an address that matches no route gives undefined.
  const top = state?.routes[state.routes.length - 1]?.name as BuiltRoute | undefined;
  // The cast above hides that the name can be "/", for which this lookup yields undefined.
  const screen = top !== undefined ? BUILT[top] : undefined;
  // Read from `BUILT` rather than `routeScreens`, whose components are already wrapped. The tabs
  // are a plain component in the table, not an on-demand one.
  const preload = (screen as Partial<OnDemand> | undefined)?.preload;
  // Without a `preload` the whole chain is skipped, `catch` included. A failed fetch is swallowed,
  // since this is only a head start and must not surface as an unhandled rejection.
  preload?.().catch(() => undefined);
}
