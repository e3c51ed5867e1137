import type React from 'react';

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
import type { RouteName } from './routes';

/**
 * The named routes other than "/" (which App chooses at launch). Each feature adds its own
 * line when its screen exists.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const routeScreens: { name: Exclude<RouteName, '/'>; component: React.ComponentType<any> }[] = [
  { name: '/tabs', component: TabsScreen },
  { name: '/start', component: StartScreen },
  { name: '/signup', component: AuthScreen },
  { name: '/otp', component: OTPVerificationScreen },
  { name: '/select-language', component: SelectLanguageScreen },
  { name: '/settings', component: SettingsScreen },
  { name: '/privacy', component: PrivacyScreen },
  { name: '/terms', component: TermAndConditionsScreen },
  { name: '/all-categories', component: AllCategoriesScreen },
  { name: '/subcategories', component: SubCategoriesScreen },
  { name: '/products-by-category', component: ProductsByCategoryScreen },
  { name: '/location-search', component: LocationSearchScreen },
  { name: '/item-details', component: ProductDetailsScreen },
  { name: '/gallery', component: GalleryScreen },
  { name: '/seller-details', component: SellerDetailsScreen },
];
