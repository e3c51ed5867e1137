import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import { queryKeys } from '../../helpers/apiHelper/queryKeys';

type Json = Record<string, unknown>;

/** One page of the user's own listings as the cache keeps it. */
export interface OwnListingsPage {
  listings: Json[];
  /** The backend sent a whole page, so there may be another after it. */
  more: boolean;
}

export type OwnListingsData = InfiniteData<OwnListingsPage, number>;

export function listingId(item: Json): string {
  return String(item.id ?? '');
}

function editPages(
  data: OwnListingsData | undefined,
  edit: (listings: Json[]) => Json[],
): OwnListingsData | undefined {
  if (!data) return data;
  return { ...data, pages: data.pages.map((page) => ({ ...page, listings: edit(page.listings) })) };
}

function editExpired(
  data: Json[] | undefined,
  edit: (listings: Json[]) => Json[],
): Json[] | undefined {
  return data && edit(data);
}

const patch = (id: string, changes: Json) => (listings: Json[]) =>
  listings.map((item) => (listingId(item) === id ? { ...item, ...changes } : item));

const without = (id: string) => (listings: Json[]) =>
  listings.filter((item) => listingId(item) !== id);

/**
 * What the edit form saved shows at once on the listing's cards (`card`, in the lists' keys)
 * and its kept details (`details`, in the `ad_detail` keys); the details are also asked for
 * again when next shown online, for what only the backend knows (the stored photo names). The
 * lists themselves are not fetched again.
 */
export function ownListingSaved(
  client: QueryClient,
  userId: string,
  id: string,
  { card, details }: { card: Json; details: Json },
): void {
  client.setQueryData<OwnListingsData>(queryKeys.ownListings.of(userId), (data) =>
    editPages(data, patch(id, card)),
  );
  client.setQueryData<Json[]>(queryKeys.expiredListings.of(userId), (data) =>
    editExpired(data, patch(id, card)),
  );
  client.setQueryData<Json>(queryKeys.listing.of(id), (data) => data && { ...data, ...details });
  void client.invalidateQueries({ queryKey: queryKeys.listing.of(id) });
}

/** A listing the backend deleted leaves every list of the owner at once. */
export function ownListingDeleted(client: QueryClient, userId: string, id: string): void {
  client.setQueryData<OwnListingsData>(queryKeys.ownListings.of(userId), (data) =>
    editPages(data, without(id)),
  );
  client.setQueryData<Json[]>(queryKeys.expiredListings.of(userId), (data) =>
    editExpired(data, without(id)),
  );
  void client.invalidateQueries({ queryKey: queryKeys.listing.of(id), refetchType: 'none' });
}

/** A listing marked as sold keeps its card, with the new status; it is no longer expired. */
export function ownListingSold(client: QueryClient, userId: string, id: string): void {
  client.setQueryData<OwnListingsData>(queryKeys.ownListings.of(userId), (data) =>
    editPages(data, patch(id, { status: 'sold' })),
  );
  client.setQueryData<Json[]>(queryKeys.expiredListings.of(userId), (data) =>
    editExpired(data, without(id)),
  );
  void client.invalidateQueries({ queryKey: queryKeys.listing.of(id) });
}

/**
 * A kept own list that is to be asked for again (a copy brought back from the device, or one a
 * new listing or a payment made old) is asked from page 1 alone, as a fresh start asks: the
 * pages after it would have shifted. Its first page stays on screen meanwhile.
 */
export function keepFirstOwnPage(client: QueryClient, userId: string): void {
  const queryKey = queryKeys.ownListings.of(userId);
  const state = client.getQueryState<OwnListingsData>(queryKey);
  const data = state?.data;
  if (!state?.isInvalidated || !data || data.pages.length <= 1) return;
  client.setQueryData<OwnListingsData>(
    queryKey,
    { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
    { updatedAt: state.dataUpdatedAt },
  );
  void client.invalidateQueries({ queryKey, exact: true, refetchType: 'none' });
}

/** A new listing heads the own list, and the public lists it may appear in are old too. */
export function ownListingPosted(client: QueryClient, userId: string): void {
  void client.invalidateQueries({
    queryKey: queryKeys.ownListings.of(userId),
    exact: true,
    refetchType: 'none',
  });
  keepFirstOwnPage(client, userId);
  publicListsChanged(client);
}

/** The lists anyone browses, which an own listing's new text or a new listing changes. */
export function publicListsChanged(client: QueryClient): void {
  for (const queryKey of [
    queryKeys.homeFeed.all,
    queryKeys.featured.all,
    queryKeys.categoryListings.all,
    queryKeys.search.all,
    queryKeys.sellerListings.all,
  ]) {
    void client.invalidateQueries({ queryKey, refetchType: 'none' });
  }
}
