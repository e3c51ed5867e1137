import { TabsScreen } from '../screens/TabsScreen';
import { StartScreen } from '../screens/StartScreen';
import { AuthScreen } from '../screens/AuthScreen';
import { OTPVerificationScreen } from '../screens/verification/OTPVerificationScreen';
import { SelectLanguageScreen } from '../screens/SelectLanguageScreen';
import { SettingsScreen } from '../screens/SettingsScreen';
import { PrivacyScreen } from '../screens/PrivacyScreen';
import { TermAndConditionsScreen } from '../screens/TermAndConditionsScreen';
import { AllCategoriesScreen } from '../screens/AllCategoriesScreen';
import { SubCategoriesScreen } from '../screens/SubCategoriesScreen';
import { ProductsByCategoryScreen } from '../screens/ProductsByCategoryScreen';
import { LocationSearchScreen } from '../screens/LocationSearchScreen';
import { ProductDetailsScreen } from '../screens/ProductDetailsScreen';
import { GalleryScreen } from '../screens/GalleryScreen';
import { SellerDetailsScreen } from '../screens/SellerDetailsScreen';
import { CustomFieldsScreen } from '../screens/CustomFieldsScreen';
import { FilterScreen } from '../screens/FilterScreen';
import { SearchAdScreen } from '../screens/SearchAdScreen';
import { NewAdScreen } from '../screens/NewAdScreen';
import { EditAdScreen } from '../screens/EditAdScreen';
import { ExpireAdsScreen } from '../screens/ExpireAdsScreen';
import { SavedSearchesScreen } from '../screens/SavedSearchesScreen';
import { MembershipPlanScreen } from '../screens/MembershipPlanScreen';
import { PaymentMethodsScreen } from '../screens/PaymentMethodsScreen';
import { TransactionsScreen } from '../screens/TransactionsScreen';
import { InvoicesScreen } from '../screens/InvoicesScreen';
import { InvoicesAndBillingScreen } from '../screens/InvoicesAndBillingScreen';
import { ChatScreen } from '../screens/ChatScreen';
import { NotificationsScreen } from '../screens/NotificationsScreen';
import { BlockedUsersScreen } from '../screens/BlockedUsersScreen';
import { routeList, type AnyScreen, type BuiltRoute } from './routeList';

/** The screen of every built route; a missing or extra name fails the type check. */
const BUILT: Record<BuiltRoute, AnyScreen> = {
  '/tabs': TabsScreen,
  '/start': StartScreen,
  '/signup': AuthScreen,
  '/otp': OTPVerificationScreen,
  '/select-language': SelectLanguageScreen,
  '/settings': SettingsScreen,
  '/privacy': PrivacyScreen,
  '/terms': TermAndConditionsScreen,
  '/all-categories': AllCategoriesScreen,
  '/subcategories': SubCategoriesScreen,
  '/products-by-category': ProductsByCategoryScreen,
  '/location-search': LocationSearchScreen,
  '/item-details': ProductDetailsScreen,
  '/chat': ChatScreen,
  '/notifications': NotificationsScreen,
  '/blocked-users': BlockedUsersScreen,
  '/gallery': GalleryScreen,
  '/seller-details': SellerDetailsScreen,
  '/filter': FilterScreen,
  '/search-ad': SearchAdScreen,
  '/saved-searches': SavedSearchesScreen,
  '/membership-plans': MembershipPlanScreen,
  '/payment-methods': PaymentMethodsScreen,
  '/transactions': TransactionsScreen,
  '/invoices': InvoicesScreen,
  '/invoices-billing-settings': InvoicesAndBillingScreen,
  '/custom-fields': CustomFieldsScreen,
  '/new-ad': NewAdScreen,
  '/edit-ad': EditAdScreen,
  '/expire-ads': ExpireAdsScreen,
};

/** Every screen is in the bundle on a phone: it opens at once. */
export const routeScreens = routeList(BUILT);

/** A phone has every screen in its one bundle. */
export function preloadOpenedScreen(): void {}
