/*
 * Opens the billing screen from a harness stack that also holds a plans page, then taps both rows
 * and checks which route is current.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CurrentUser } from '../helpers/currentUser';
import { harnessNavigation, ScreenStack } from './customFields/screenHarness';
import { InvoicesAndBillingScreen } from './InvoicesAndBillingScreen';

beforeEach(() => {
  // The rows and titles are looked up in a fixed language, whatever an earlier test left set.
  CurrentUser.language = 'English';
});

describe('InvoicesAndBillingScreen', () => {
  it('leads to the plans from "Upgrade To Premium"; "My Ads" goes nowhere', async () => {
    render(
      <ScreenStack
        name="/invoices-billing-settings"
        component={InvoicesAndBillingScreen}
        params={{}}
        resultParam="none"
        extraScreens={['/membership-plans']}
      />,
    );
    fireEvent.press(screen.getByTestId('opener-open'));
    expect(screen.getByText('Invoices & Billing')).toBeTruthy();
    // The row without an action is tapped first, while this screen is still on top; after the
    // other row the current route would have changed anyway.
    fireEvent.press(screen.getByTestId('invoices-row-my-ads'));
    expect(harnessNavigation.getCurrentRoute()?.name).toBe('/invoices-billing-settings');
    fireEvent.press(screen.getByTestId('invoices-row-premium'));
    expect(await screen.findByTestId('page-/membership-plans')).toBeTruthy();
  });
});
