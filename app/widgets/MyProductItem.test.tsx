/*
 * Draws an own-listing card inside its providers and navigator and checks the line about its
 * review state. Each case spreads one state over the same active listing, so only that state and
 * the language vary. The states that keep an ad out of the public lists must show their translated
 * line and drop the live text.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CurrentUser } from '../helpers/currentUser';
import { StoresProvider } from '../providers/stores';
import { MessagesProvider } from './Messages';
import { MyProductItem } from './MyProductItem';

// Jest hoists this call above the imports, so the modules they load get the stub and not the
// native picker.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const Stack = createNativeStackNavigator();
/**
 * Given initial metrics, SafeAreaProvider draws its children at once instead of waiting for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderCard(listing: Record<string, unknown>) {
  const Card = () => <MyProductItem listing={listing} onOpen={jest.fn()} onUpgrade={jest.fn()} />;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/tabs" component={Card} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

const listing = { id: '7', product_name: 'Desk', price: '20', status: 'active' };

describe('an own listing under review', () => {
  afterEach(() => {
    // The language is a static field shared by the tests, so the Arabic and French rows would
    // otherwise leak into later ones.
    CurrentUser.language = 'English';
  });

  it.each([
    ['pending', 'English', 'Under review: this ad is out of the public lists until it is checked'],
    ['hidden', 'English', 'Hidden after review: this ad is out of the public lists'],
    ['pending', 'Arabic', 'قيد المراجعة: هذا الإعلان خارج القوائم العامة حتى يتم التحقق منه'],
    [
      'hidden',
      'French',
      "Masquée après examen : cette annonce n'apparaît plus dans les listes publiques",
    ],
  ])('%s says so on its card in %s', async (state, language, text) => {
    CurrentUser.language = language;
    renderCard({ ...listing, review_state: state });
    expect(await screen.findByTestId('my-ad-review-7')).toHaveTextContent(text);
    expect(screen.queryByText(/currently live|est en ligne|منشور حاليًا/)).toBeNull();
  });

  // The 'dismissed' row shows that a state can be non-empty and still count as no review.
  it.each([[undefined], [''], ['dismissed']])(
    'a review state of %p shows no line',
    async (state) => {
      renderCard({ ...listing, review_state: state });
      // Waiting for the card first keeps the absence check below from passing on an empty screen.
      expect(await screen.findByTestId('my-ad-7')).toBeTruthy();
      expect(screen.queryByTestId('my-ad-review-7')).toBeNull();
    },
  );
});
