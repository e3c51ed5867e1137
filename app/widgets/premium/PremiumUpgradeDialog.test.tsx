/*
 * Drives the premium upgrade dialog through its hook on a small navigation stack, so a test covers
 * the path from tapping an option to the parameters the payment page receives. Fees, currency
 * sign, language and platform are shared mutable globals: a hook before each test puts back the
 * defaults, and a test changes them before opening the dialog because they are read while it is
 * drawn. Small helpers then read the drawn result back as the total text and the list of checked
 * options.
 */
import React from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppConfig } from '../../helpers/appConfig';
import { CurrentUser } from '../../helpers/currentUser';
import { harnessNavigation, ScreenStack } from '../../screens/customFields/screenHarness';
import type { PremiumVariant } from './PremiumUpgradeDialog';
import { usePremiumUpgrade } from './usePremiumUpgrade';

/**
 * Builds a screen that uses the hook as a real one does: a button calls open with a fixed listing,
 * and the dialog element is placed beside it. The same id and title must come out in the payment
 * parameters.
 */
function screenWith(variant: PremiumVariant) {
  return function Screen() {
    const premium = usePremiumUpgrade(variant);
    return (
      <View>
        <Pressable testID="upgrade" onPress={() => premium.open({ id: '42', title: 'Red bike' })}>
          <Text>upgrade</Text>
        </Pressable>
        {premium.dialog}
      </View>
    );
  };
}

/**
 * Two presses are needed: the first opens the screen from the harness, the second opens the dialog
 * on it. The payment route is registered so that Confirm has somewhere to go.
 */
function openDialog(variant: PremiumVariant) {
  render(
    <ScreenStack
      name="/screen"
      component={screenWith(variant)}
      params={{}}
      resultParam="none"
      extraScreens={['/payment-methods']}
    />,
  );
  fireEvent.press(screen.getByTestId('opener-open'));
  fireEvent.press(screen.getByTestId('upgrade'));
}

/**
 * Throws when the row is not drawn, so tests without any priced option query the id directly
 * instead.
 */
const option = (name: 'featured' | 'urgent' | 'highlighted') =>
  screen.getByTestId(`premium-option-${name}`);
/**
 * The total is drawn from one template string, so its children are the whole text. Undefined means
 * the line is absent, which differs from a total of 0.
 */
const total = () => screen.queryByTestId('premium-total')?.props.children as string | undefined;
/**
 * Filters a fixed list, so the names come back in that order whatever the order of the taps.
 */
const chosen = () =>
  (['featured', 'urgent', 'highlighted'] as const).filter(
    (name) => option(name).props.accessibilityState?.checked,
  );

/**
 * Read before the first override; afterwards the real value could no longer be seen.
 */
const originalOS = Platform.OS;
/**
 * Must run before the dialog opens. The property stays configurable because it is redefined before
 * each test, and a second definition would otherwise throw.
 */
function onPlatform(os: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
}

beforeEach(() => {
  CurrentUser.language = 'English';
  AppConfig.featuredFee = '9.99';
  AppConfig.urgentFee = '4.99';
  AppConfig.highlightFee = '2.99';
  AppConfig.currencySign = '$';
  onPlatform('android');
});
// The cast only satisfies the parameter type; the value passed is the one saved above.
afterAll(() => onPlatform(originalOS as 'ios'));

describe('the premium upgrade dialog', () => {
  it('details: prices the options with the configured fees and shows the total once one is chosen', () => {
    openDialog('details');
    expect(total()).toBeUndefined();
    expect(within(option('featured')).getByText('Featured')).toBeTruthy();

    // 999 + 499 cents make 14.98. Taking urgent off leaves 9.99, and taking the last one off hides
    // the line again in this variant.
    fireEvent.press(option('featured'));
    fireEvent.press(option('urgent'));
    expect(total()).toBe('Total price $14.98');
    fireEvent.press(option('urgent'));
    expect(total()).toBe('Total price $9.99');
    fireEvent.press(option('featured'));
    expect(total()).toBeUndefined();
  });

  it('own listing: titles carry the fee, the total shows from 0 and adds in cents', () => {
    // As floating-point numbers 0.1 + 0.2 is not exactly 0.3; in cents the sum is 10 + 20 + 299 =
    // 329, shown as 3.29. The title keeps the fee as configured, 0.1, without padding it.
    AppConfig.featuredFee = '0.1';
    AppConfig.urgentFee = '0.2';
    openDialog('ownListing');
    expect(total()).toBe('Total price $0.00');
    expect(within(option('featured')).getByText('Featured   0.1')).toBeTruthy();
    fireEvent.press(option('featured'));
    fireEvent.press(option('urgent'));
    fireEvent.press(option('highlighted'));
    expect(total()).toBe('Total price $3.29');
    expect(chosen()).toEqual(['featured', 'urgent', 'highlighted']);
  });

  it('own listing on iOS: one option at a time', () => {
    onPlatform('ios');
    openDialog('ownListing');
    fireEvent.press(option('featured'));
    // Choosing urgent starts from an empty choice, which drops featured, so the total is 4.99 and
    // not 14.98.
    fireEvent.press(option('urgent'));
    expect(chosen()).toEqual(['urgent']);
    expect(total()).toBe('Total price $4.99');
    fireEvent.press(option('urgent'));
    expect(chosen()).toEqual([]);
    expect(total()).toBe('Total price $0.00');
  });

  it('details on iOS: any combination', () => {
    // Single choice needs both iOS and the own-listing variant, so the platform alone must not
    // restrict this one.
    onPlatform('ios');
    openDialog('details');
    fireEvent.press(option('featured'));
    fireEvent.press(option('urgent'));
    expect(chosen()).toEqual(['featured', 'urgent']);
  });

  it('Confirm with nothing chosen says an option must be chosen and stays', () => {
    openDialog('details');
    fireEvent.press(screen.getByTestId('premium-confirm'));
    expect(screen.getByTestId('premium-nothing-chosen')).toBeTruthy();
    expect(screen.queryByTestId('page-/payment-methods')).toBeNull();
    // An accepted tap clears the warning without waiting for another Confirm.
    fireEvent.press(option('highlighted'));
    expect(screen.queryByTestId('premium-nothing-chosen')).toBeNull();
  });

  it('Confirm goes on to the payment methods with the listing, the total and the flags', async () => {
    openDialog('ownListing');
    // Tapped in reverse order to show that the flags depend on the option, not on the sequence.
    // The price is the plain amount, without the currency sign.
    fireEvent.press(option('urgent'));
    fireEvent.press(option('featured'));
    fireEvent.press(screen.getByTestId('premium-confirm'));
    await screen.findByTestId('page-/payment-methods');
    expect(harnessNavigation.getCurrentRoute()?.params).toEqual({
      id: '42',
      title: 'Red bike',
      price: '14.98',
      isFeatured: true,
      isUrgent: true,
      isHighlighted: false,
      isSubscription: false,
    });
  });

  it('opens again with nothing chosen after Cancel', () => {
    openDialog('details');
    fireEvent.press(option('featured'));
    fireEvent.press(screen.getByTestId('premium-cancel'));
    // The second opening gets a new key and so a new mount; without that the featured choice would
    // still be there.
    fireEvent.press(screen.getByTestId('upgrade'));
    expect(chosen()).toEqual([]);
    expect(total()).toBeUndefined();
  });
});

describe('the premium upgrade dialog without fees', () => {
  // Each of these values fails the price check, either as no amount or as an amount of 0, so they
  // must all look the same to the user.
  it.each([
    ['empty', ''],
    ['missing', null],
    ['zero', '0.00'],
    ['no number', 'free'],
  ])('offers no option when every fee is %s, says so and starts no payment', (_, fee) => {
    AppConfig.featuredFee = fee;
    AppConfig.urgentFee = fee;
    AppConfig.highlightFee = fee;
    for (const variant of ['details', 'ownListing'] as const) {
      openDialog(variant);
      expect(screen.getByTestId('premium-unavailable')).toHaveTextContent(
        'Premium options are not available right now.',
      );
      expect(screen.queryByTestId('premium-option-featured')).toBeNull();
      expect(screen.queryByTestId('premium-confirm')).toBeNull();
      expect(total()).toBeUndefined();
      fireEvent.press(screen.getByTestId('premium-cancel'));
      expect(screen.queryByTestId('page-/payment-methods')).toBeNull();
      // Both variants are rendered within one test, so the first tree is removed before the next
      // is drawn.
      screen.unmount();
    }
  });

  it('shows an option without a fee as not available, and it cannot be chosen', async () => {
    AppConfig.urgentFee = '';
    openDialog('ownListing');
    expect(within(option('urgent')).getByText('Not available')).toBeTruthy();
    expect(within(option('urgent')).getByText('Urgent')).toBeTruthy();
    expect(option('urgent').props.accessibilityState).toMatchObject({ disabled: true });
    // The row is disabled, so this press must leave the choice empty. The Confirm that follows
    // proves it by raising the warning instead of navigating.
    fireEvent.press(option('urgent'));
    fireEvent.press(screen.getByTestId('premium-confirm'));
    // Nothing was chosen, so nothing is paid.
    expect(screen.getByTestId('premium-nothing-chosen')).toBeTruthy();
    fireEvent.press(option('highlighted'));
    expect(chosen()).toEqual(['highlighted']);
    expect(total()).toBe('Total price $2.99');
    fireEvent.press(screen.getByTestId('premium-confirm'));
    await screen.findByTestId('page-/payment-methods');
    expect(harnessNavigation.getCurrentRoute()?.params).toMatchObject({
      price: '2.99',
      isUrgent: false,
      isHighlighted: true,
    });
  });

  it('says it in French and Arabic', () => {
    AppConfig.featuredFee = '';
    AppConfig.urgentFee = '';
    AppConfig.highlightFee = '';
    for (const [language, text] of [
      ['French', 'Les options Premium ne sont pas disponibles pour le moment.'],
      ['Arabic', 'الخيارات المميزة غير متاحة حاليًا.'],
    ]) {
      // Set before the dialog is drawn, so that its texts are looked up in this language.
      CurrentUser.language = language;
      openDialog('details');
      expect(screen.getByTestId('premium-unavailable')).toHaveTextContent(text);
      screen.unmount();
    }
  });
});
