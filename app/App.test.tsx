/*
 * Mounts MyApp on fake timers and checks the launch, the SELL dialog, the bottom bar, the
 * session-ended prompt and how long stores live. The home tab's backend calls stay pending, so a
 * test moves the app by presses, advanced time and direct calls such as announceSessionEnded. The
 * tests share CurrentUser's static fields: isLoggedIn and language are set back before each one,
 * while prodLocation and userId are set by the test that reads them. Updates from outside a press
 * are wrapped in act, so later queries see the finished render.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { MyApp } from './App';
import { APIHelper } from './helpers/apiHelper';
import { CurrentUser } from './helpers/currentUser';
import { announceSessionEnded } from './helpers/sessionExpiry';
import { Location } from './models/location';
import { MESSAGES_BOTTOM } from './screens/TabsScreen';
import { Products } from './providers/products';
import { StoresProvider, useStore } from './providers/stores';

beforeEach(() => {
  // Must come before render: a timer started on the real clock would not react to
  // advanceTimersByTime.
  jest.useFakeTimers();
  // The home tab loads its sections; an empty, never-settling backend keeps these tests about the shell.
  const pending = () => new Promise<never>(() => {});
  // Patched on the prototype because the tests never hold the APIHelper instance that the app
  // uses.
  jest.spyOn(APIHelper.prototype, 'fetchAppConfiguration').mockImplementation(pending);
  jest.spyOn(APIHelper.prototype, 'fetchProducts').mockImplementation(pending);
  jest.spyOn(APIHelper.prototype, 'fetchFeaturedAndUrgentProducts').mockImplementation(pending);
  CurrentUser.isLoggedIn = false;
  CurrentUser.language = 'English';
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MyApp', () => {
  it('shows the splash first and the tab screen with HOME selected two seconds later', () => {
    render(<MyApp isFreshInstall={false} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // 1900 ms is still short of the two seconds and the next 200 ms pass them (2100), so the two
    // checks bracket the switch.
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.queryByTestId('tabs-screen')).toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('tabs-screen')).toBeTruthy();
    expect(screen.getByTestId('tab-0').props.accessibilityState).toEqual({ selected: true });
    // Icons are drawn for the eye only; the tab's name is its label.
    const shown = { includeHiddenElements: true };
    expect(screen.getByTestId('icon-home', shown)).toBeTruthy();
    expect(screen.getByTestId('icon-chat-outline', shown)).toBeTruthy();
  });

  it('asks a signed-out user to log in when SELL is pressed, and Cancel only closes the dialog', () => {
    // A value the dialog must leave alone: the last check fails if SELL or Cancel replaces the
    // place.
    CurrentUser.prodLocation = new Location({ name: 'kept' });
    render(<MyApp isFreshInstall={false} />);
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByTestId('sell-button'));
    expect(screen.getByText('You must be logged in to use this feature')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // The fake clock has to be moved on by hand for the dialog to finish closing before its text
    // is looked for.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('You must be logged in to use this feature')).toBeNull();
    expect(screen.getByTestId('tabs-screen')).toBeTruthy();
    expect(CurrentUser.prodLocation.name).toBe('kept');
  });

  it('shows the dialog in Arabic when Arabic is chosen', () => {
    CurrentUser.language = 'Arabic';
    render(<MyApp isFreshInstall={false} />);
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByTestId('sell-button'));
    expect(screen.getByText('يجب عليك تسجيل الدخول لاستخدام هذه الميزة')).toBeTruthy();
    expect(CurrentUser.textDirection).toBe('rtl');
  });
});

/** The launch up to the tab screen. */
function showTabs() {
  render(<MyApp isFreshInstall={false} />);
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByTestId('tabs-screen')).toBeTruthy();
}

/** The tab list; a grouping view, not one element of its own, so found by its test id. */
function tabList(name: string) {
  const list = screen.getByTestId('bottom-bar-tabs');
  // Checking the name here makes each lookup of the list a check of its language too.
  // objectContaining lets the view carry other props.
  expect(list.props).toEqual(
    expect.objectContaining({ accessibilityRole: 'tablist', accessibilityLabel: name }),
  );
  return list;
}

describe('the bottom bar', () => {
  it('is one list of tabs named in the language, with the selected one marked', () => {
    showTabs();
    const list = tabList('Main navigation');
    const tabs = within(list).getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'HOME',
      'CHATS',
      'MY ADS',
      'ACCOUNT',
    ]);
    fireEvent.press(tabs[3]);
    // The elements found before the press are read again: a test element gives the props of its
    // current render, so no new query is needed while the tabs stay mounted.
    expect(tabs.map((tab) => tab.props.accessibilityState.selected)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // The SELL circle is a button of its own, beside the list.
    expect(within(list).queryByRole('button')).toBeNull();
    expect(screen.getByRole('button', { name: 'SELL' })).toBe(screen.getByTestId('sell-button'));
  });

  it('follows a language chosen above it at once: mirrored, names read in Arabic', () => {
    showTabs();
    expect(screen.getByTestId('tabs-screen')).toHaveStyle({ direction: 'ltr' });
    // As the language page does, with the tab screen under it.
    act(() => {
      // The assignment notifies MyApp's language subscription, which renders again outside any
      // press; without act the checks below could see the old direction.
      CurrentUser.language = 'Arabic';
    });
    expect(screen.getByTestId('tabs-screen')).toHaveStyle({ direction: 'rtl' });
    const list = tabList('التنقل الرئيسي');
    // The drawn labels are Arabic words too, so each name is that word alone.
    expect(within(list).getAllByRole('tab')[0].props.accessibilityLabel).toBe('الرئيسية');
    expect(within(list).getByText('إعلاناتي')).toBeTruthy();
    expect(screen.getByTestId('sell-button').props.accessibilityLabel).toBe('بيع');
  });
});

/** How far above the bottom edge the snack bar sits. */
function snackBarBottom(): number {
  type Node = ReturnType<typeof screen.getByTestId>;
  // Throws if no snack bar is there, so a result of 0 is a position and not a missing message.
  let node: Node | null = screen.getByTestId('snackbar');
  while (node) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    // The nearest ancestor with a number wins. The type is tested, not the truth of the value, so
    // a bottom of 0 ends the walk as well.
    if (typeof bottom === 'number') return bottom;
    node = node.parent as Node | null;
  }
  return 0;
}

describe('a session the backend refused', () => {
  it('tells the user and offers the sign-in, above the bottom bar', () => {
    showTabs();
    act(() => announceSessionEnded());
    expect(screen.getByText('Your session has ended. Please log in again.')).toBeTruthy();
    expect(screen.getByTestId('session-ended-prompt')).toBeTruthy();
    expect(snackBarBottom()).toBe(MESSAGES_BOTTOM);

    fireEvent.press(screen.getByTestId('session-ended-prompt-login'));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
    expect(screen.queryByTestId('session-ended-prompt')).toBeNull();
    // No bottom bar on the sign-in form: the message goes back to the bottom edge.
    expect(snackBarBottom()).toBe(0);
  });

  it('speaks the language chosen by then; Cancel leaves the screen as it was', () => {
    showTabs();
    act(() => {
      // Changed after the tabs are up, so the message has to be picked when the session ends, not
      // at launch.
      CurrentUser.language = 'French';
    });
    act(() => announceSessionEnded());
    expect(screen.getByText('Votre session a expiré. Veuillez vous reconnecter.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('session-ended-prompt-cancel'));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('session-ended-prompt')).toBeNull();
    expect(screen.getByTestId('tabs-screen')).toBeTruthy();
  });
});

describe('stores across a restart', () => {
  function Probe({ seen }: { seen: Products[] }) {
    const products = useStore(Products);
    // Each render adds an entry, so the indexes below rely on a Probe rendering once per mount: 0
    // and 1 under key "a", 2 under key "b".
    seen.push(products);
    return <Text>probe</Text>;
  }

  it('gives every screen of one root the same store, and a remounted root new ones', () => {
    const seen: Products[] = [];
    CurrentUser.userId = '77';
    const { rerender } = render(
      <StoresProvider key="a">
        <Probe seen={seen} />
        <Probe seen={seen} />
      </StoresProvider>,
    );
    expect(seen[0]).toBe(seen[1]);
    // A new key makes React drop the old provider and mount another, which is also how
    // RestartableRoot restarts the app.
    rerender(
      <StoresProvider key="b">
        <Probe seen={seen} />
      </StoresProvider>,
    );
    expect(seen[2]).not.toBe(seen[0]);
    // The user id is a static field of the class, outside the stores, so it stays through a
    // restart.
    expect(CurrentUser.userId).toBe('77');
  });
});
