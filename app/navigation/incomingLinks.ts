import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { StackActions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { deferFirstPlace } from '../helpers/firstPlace';
import { isShareLink, readIncomingLink, type IncomingListing } from '../helpers/shareLink';

/** Time for the start-up screens to settle before a linked listing opens. */
export const LINK_DELAY_MS = 3000;
const READY_POLL_MS = 200;

export interface LinkNavigator {
  isReady(): boolean;
  dispatch(action: ReturnType<typeof StackActions.push>): void;
}

/**
 * Opens the listing of a share link on the root navigator after the settling delay. Each
 * link waits on its own, so two links in quick succession open two details screens in order.
 * Returns false for a link that is not a listing link.
 */
export function openIncomingLink(
  link: string,
  navigator: LinkNavigator,
  delay = LINK_DELAY_MS,
): boolean {
  if (!isShareLink(link)) return false;
  const { productId, productName, imageUrl } = readIncomingLink(link);
  const push = () => {
    // The first screen may still be mounting on a slow start.
    if (!navigator.isReady()) {
      setTimeout(push, READY_POLL_MS);
      return;
    }
    navigator.dispatch(StackActions.push('/item-details', { productId, productName, imageUrl }));
  };
  setTimeout(push, delay);
  return true;
}

let launchLinkTaken = false;

/** On the web, the address the page is at now. */
function pageAddress(): string | null {
  if (Platform.OS !== 'web') return null;
  return (globalThis as { location?: { href?: string } }).location?.href ?? null;
}

/**
 * The link the app was launched with; on the web, the address the page was opened at, as read
 * before the navigator wrote its own address over it.
 */
async function takeLaunchLink(openedAt: string | null): Promise<string | null> {
  // A restart rebuilds the root; the launch link was meant for the first one only.
  if (launchLinkTaken) return null;
  launchLinkTaken = true;
  if (Platform.OS === 'web') return openedAt;
  return Linking.getInitialURL();
}

/** For tests: lets the next mount read the launch link again. */
export function resetLaunchLinkForTests(): void {
  launchLinkTaken = false;
}

/**
 * The stack a browser opens a shared listing with: the listing, and below it the first-run
 * picker on a fresh install or the main screen for a returning visitor.
 */
export interface ListingFirstState {
  index: 1;
  routes: [{ name: '/' | '/tabs' }, { name: '/item-details'; params: IncomingListing }];
}

function listingFirst(listing: IncomingListing, isFreshInstall: boolean): ListingFirstState {
  const below = isFreshInstall ? '/' : '/tabs';
  return { index: 1, routes: [{ name: below }, { name: '/item-details', params: listing }] };
}

/**
 * The root's link reader: the launch link once, then every link that reaches the running app,
 * until the root goes away. On a fresh install a shared listing opens at once, before the
 * first-run place picker, which waits below it until the visitor goes back or home. In a
 * browser a share link is a page load of that listing: the returned state opens it as the
 * first page, as any other address opens its screen, with nothing to settle first.
 */
export function useIncomingLinks(
  navigator: LinkNavigator,
  isFreshInstall = false,
): ListingFirstState | undefined {
  // Read while rendering: the navigator's effects, which run first, replace the address.
  const [opened] = useState(() => {
    const href = pageAddress();
    const first = !launchLinkTaken && href !== null && isShareLink(href);
    return {
      href,
      state: first ? listingFirst(readIncomingLink(href), isFreshInstall) : undefined,
    };
  });
  useEffect(() => {
    takeLaunchLink(opened.href).then(
      (link) => {
        if (!link) return;
        if (opened.state) {
          if (isFreshInstall) deferFirstPlace();
        } else if (isFreshInstall && isShareLink(link)) {
          // Nothing to settle on the picker: the listing goes on top of it at once.
          deferFirstPlace();
          openIncomingLink(link, navigator, 0);
        } else {
          openIncomingLink(link, navigator);
        }
      },
      (error: unknown) => console.warn('Could not read the launch link', error),
    );
    // In a browser a new link is a new page load; expo-linking's web "url" event fires on any
    // window message with the current address, which would reopen the launch listing.
    if (Platform.OS === 'web') return undefined;
    const subscription = Linking.addEventListener('url', ({ url }) => {
      openIncomingLink(url, navigator);
    });
    return () => subscription.remove();
  }, [navigator, opened, isFreshInstall]);
  return opened.state;
}
