import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';

import { APIHelper } from '../helpers/apiHelper';
import { AppConfig } from '../helpers/appConfig';
import { CurrentUser } from '../helpers/currentUser';
import { MembershipPlan } from '../models/membershipPlan';
import { createQueryClient } from '../helpers/queryClient';
import { connectivity } from '../platform/network';
import { harnessNavigation, ScreenStack } from './customFields/screenHarness';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { MembershipPlanScreen } from './MembershipPlanScreen';

/**
 * Builds the model from raw text fields through fromJson. The extra fields are spread last, so
 * they win over the defaults: { term: '' } gives a plan with no period.
 */
const plan = (id: string, title: string, more: Record<string, string> = {}) =>
  MembershipPlan.fromJson({
    id,
    title,
    cost: '49',
    term: 'month',
    limit: '20',
    duration: '30',
    top_search_result: 'no',
    ...more,
  });

/**
 * Each call gets a new query client unless one is passed in, so plans cached by one test do not
 * show up in the next.
 */
function open(client = createQueryClient()) {
  render(
    <ScreenStack
      client={client}
      name="/membership-plans"
      component={MembershipPlanScreen}
      params={{}}
      resultParam="none"
      extraScreens={['/payment-methods']}
    />,
  );
  fireEvent.press(screen.getByTestId('opener-open'));
}

/** Whether a card shows this text (nested texts read as one, as a screen reader does). */
const shows = (id: string, text: string) =>
  within(screen.getByTestId(`plan-${id}`)).queryAllByText(text).length > 0;

let fetchPlans: jest.SpyInstance;
beforeEach(() => {
  CurrentUser.language = 'English';
  // The price line reads "$49 / month" only with this sign set.
  AppConfig.currencySign = '$';
  fetchPlans = jest.spyOn(APIHelper.prototype, 'fetchMembershipPlan');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('MembershipPlanScreen', () => {
  it('shows one card per plan with its price, limit, expiry and the three feature lines', async () => {
    fetchPlans.mockResolvedValue([plan('1', 'Silver'), plan('2', 'Gold', { term: '' })]);
    open();
    await screen.findByTestId('plan-2');
    expect(screen.getByText('Premium Membership')).toBeTruthy();
    for (const text of [
      'Silver',
      '$49 / month',
      'Ad Post Limit20',
      'Ad Expiry in 30 days',
      // Shown on every card, whatever the plan's own truth values ("no" here).
      'Top in search results and category',
      'Show ad on home page premium ad section',
      'Show ad on home page search result',
    ]) {
      // Compares a pair, not a bare true, so a failure names the text that is missing from the
      // card.
      expect([text, shows('1', text)]).toEqual([text, true]);
    }
    // With an empty term the amount and the slash stay, with nothing after them.
    expect(shows('2', '$49 / ')).toBe(true);
  });

  it('Buy Now pays for the plan as a subscription with no upgrade options', async () => {
    fetchPlans.mockResolvedValue([plan('3', 'Platinum', { cost: '99.5' })]);
    open();
    fireEvent.press(await screen.findByTestId('plan-buy-3'));
    await screen.findByTestId('page-/payment-methods');
    // The price handed on is the plan's cost as text, '99.5', not a number.
    expect(harnessNavigation.getCurrentRoute()?.params).toEqual({
      id: '3',
      title: 'Platinum',
      price: '99.5',
      isFeatured: false,
      isUrgent: false,
      isHighlighted: false,
      isSubscription: true,
    });
  });

  it('an empty list shows the empty carousel and its two dots', async () => {
    fetchPlans.mockResolvedValue([]);
    open();
    expect(await screen.findByTestId('plans-carousel')).toBeTruthy();
    // The dots are hidden from accessibility queries, so they are found only with
    // includeHiddenElements.
    expect(screen.getByTestId('plans-dots', { includeHiddenElements: true }).children).toHaveLength(
      2,
    );
  });

  it('a failed request says so with Retry, which asks again', async () => {
    fetchPlans.mockRejectedValueOnce(new Error('Error')).mockResolvedValue([plan('1', 'Silver')]);
    open();
    expect(
      await screen.findByText('Could not load this. Check your connection and try again.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('plans-error-retry'));
    expect(await screen.findByTestId('plan-1')).toBeTruthy();
    // One call from opening and one from Retry; a retry made by the query itself would raise the
    // count.
    expect(fetchPlans).toHaveBeenCalledTimes(2);
  });

  it('asks again each time it comes back into view, showing the cards it has meanwhile', async () => {
    fetchPlans.mockResolvedValueOnce([plan('1', 'Silver')]);
    open();
    fireEvent.press(await screen.findByTestId('plan-buy-1'));
    await screen.findByTestId('page-/payment-methods');
    expect(fetchPlans).toHaveBeenCalledTimes(1);

    let answer: (plans: MembershipPlan[]) => void = () => undefined;
    // The promise is created right here, so answer is already its resolver before the page asks.
    // Holding it open leaves time to see the old card during the second request.
    fetchPlans.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    act(() => harnessNavigation.goBack());
    await waitFor(() => expect(fetchPlans).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('plan-1')).toBeTruthy();
    await act(async () => answer([plan('1', 'Silver'), plan('5', 'Diamond')]));
    expect(await screen.findByTestId('plan-5')).toBeTruthy();
  });

  it('offline shows the plans kept from before with the offline line, and asks nothing', async () => {
    const client = createQueryClient();
    // Filled before the page opens, under the key the page reads from.
    client.setQueryData(queryKeys.membershipPlans(), [plan('1', 'Silver')]);
    // The app's own connectivity check and the query library's online flag are separate, so both
    // are switched off.
    jest.spyOn(connectivity, 'isOnline').mockReturnValue(false);
    act(() => onlineManager.setOnline(false));
    try {
      open(client);
      expect(await screen.findByTestId('plan-1')).toBeTruthy();
      expect(screen.getByTestId('offline-line')).toBeTruthy();
      expect(fetchPlans).not.toHaveBeenCalled();
    } finally {
      // afterEach restores spies only; the online flag has to be put back here even when an
      // expectation fails.
      act(() => onlineManager.setOnline(true));
    }
  });
});
