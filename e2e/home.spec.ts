/*
 * Drives the home tab through loading, refreshing, switching tabs and losing the backend, and
 * checks how ad cells sit among the listings. Two readers turn the grid into strings with one
 * letter per cell, so layout rules become short patterns. A recorder notes API actions from the
 * moment it is attached; tests that use it let the first load show its tiles before they start it.
 * The tests mark the install as not fresh before opening the page, which keeps the first-run
 * picker out of the way.
 */
import { expect, test, type Page } from '@playwright/test';

const API = '**/api/v1/index.php**';
const UNREACHABLE = 'Could not load this. Check your connection and try again.';

/** The action names of the backend requests the page makes from now on. */
function recordActions(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Pictures and scripts are left out. An API call without an action is kept as an empty string,
    // so it would still upset an exact comparison.
    if (url.pathname.endsWith('/api/v1/index.php'))
      actions.push(url.searchParams.get('action') ?? '');
  });
  return actions;
}

/** Top-pick cells in screen order: P for a listing tile, A for an ad cell. */
function topPickCells(page: Page): Promise<string> {
  return page.getByTestId('home-list').evaluate((list) => {
    // Tiles in the featured row carry the same kind of test id as the top picks. They are filtered
    // out by their container, or they would add extra P letters.
    const featured = list.querySelector('[data-testid="featured-row"]');
    // One query with both selectors returns the matches in document order, which is what makes the
    // string follow the screen.
    return Array.from(
      list.querySelectorAll('[data-testid^="product-item-"], [data-testid="home-ad-cell"]'),
    )
      .filter((cell) => !featured?.contains(cell))
      .map((cell) => (cell.getAttribute('data-testid') === 'home-ad-cell' ? 'A' : 'P'))
      .join('');
  });
}

async function openHome(page: Page) {
  await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
  await page.goto('/');
  await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 10_000 });
}

test.describe('home tab', () => {
  test('shows categories, the featured row and top picks with an ad cell after every five', async ({
    page,
  }) => {
    await openHome(page);
    await expect(page.getByTestId('category-strip')).toBeVisible();
    await expect(page.locator('[data-testid^="category-tile-"]')).toHaveCount(9);
    await expect(page.getByText('Featured and Urgent Ads')).toBeVisible();
    await expect(
      page.getByTestId('featured-row').locator('[data-testid^="product-item-"]').first(),
    ).toBeVisible();
    await expect(page.getByText('Top Picks in Kovalo')).toBeVisible();
    // Polled because the tiles and ad cells arrive after the section heading does.
    await expect.poll(() => topPickCells(page)).toMatch(/^PPPPPAPPPPPA/);
    // Covers the rest of the list: six tiles in a row mean a missing ad cell, and AA means two ads
    // side by side. PPPPPAPPPPPAPPP passes, while PPPPPPA fails.
    expect(await topPickCells(page)).not.toMatch(/P{6}|AA/);
  });

  test('a favourite marked on a tile survives a reload', async ({ page }) => {
    await openHome(page);
    const firstPick = page
      .getByTestId('home-list')
      .locator('[data-testid^="product-item-"]:not([data-testid="featured-row"] *)')
      .first();
    await expect(firstPick).toBeVisible();
    const tileId = (await firstPick.getAttribute('data-testid'))!.replace('product-item-', '');
    // A listing can be in the featured row as well, which gives two hearts with the same id. The
    // last one in the document is taken, here and after the reload.
    const heart = page.getByTestId(`product-fav-${tileId}`).last();
    await expect(heart).toHaveAccessibleName('Add to favourites');
    await heart.click();
    await expect(heart).toHaveAccessibleName('Remove from favourites');

    // A reload drops whatever the page held in memory, so the mark has to come back from something
    // that was kept.
    await page.reload();
    await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId(`product-fav-${tileId}`).last()).toHaveAccessibleName(
      'Remove from favourites',
    );
  });

  test('refresh asks the backend for all three sections again', async ({ page }) => {
    await openHome(page);
    await expect(page.locator('[data-testid^="product-item-"]').first()).toBeVisible();
    // Attached once tiles are showing, to keep the requests of the first load out of the record.
    const actions = recordActions(page);
    await page.getByTestId('home-refresh').click();
    await expect(page.locator('[data-testid^="product-item-"]').first()).toBeVisible();
    // The three requests may go out in any order, so a sorted copy is compared. The match is
    // exact: a section asked for twice fails as surely as one left out.
    await expect
      .poll(() => [...actions].sort())
      .toEqual(['app_config', 'featured_urgent_ads', 'home_latest_ads']);
  });

  test('coming back from another tab shows the cached sections without asking again', async ({
    page,
  }) => {
    await openHome(page);
    await expect(page.locator('[data-testid^="product-item-"]').first()).toBeVisible();
    const actions = recordActions(page);
    await page.getByRole('tab', { name: 'CHATS' }).click();
    // The home tab leaves the document here, so coming back builds it anew and its content has to
    // come from the cache.
    await expect(page.getByTestId('home-tab')).toHaveCount(0);
    await page.getByRole('tab', { name: 'HOME' }).click();
    await expect(page.getByTestId('category-strip')).toBeVisible();
    await expect(page.getByTestId('featured-row')).toBeVisible();
    await expect(page.locator('[data-testid^="product-item-"]').first()).toBeVisible();
    const home = ['app_config', 'featured_urgent_ads', 'home_latest_ads'];
    // Other actions are ignored, since the CHATS tab may make requests of its own.
    expect(actions.filter((action) => home.includes(action))).toEqual([]);
  });

  test('with the backend gone each section shows its failure text', async ({ page }) => {
    await openHome(page);
    await expect(page.getByTestId('category-strip')).toBeVisible();
    // The first load has already succeeded, so it is the refresh that meets the broken connection.
    // The pattern covers the API whatever the action.
    await page.route(API, (route) => route.abort('connectionrefused'));
    await page.getByTestId('home-refresh').click();
    for (const section of ['categories-failure', 'latest-failure']) {
      await expect(page.getByTestId(section)).toContainText(UNREACHABLE);
      await expect(page.getByTestId(section)).not.toContainText('Exception');
    }
    // The featured row has a text of its own for any failure.
    await expect(page.getByTestId('featured-section')).toContainText(
      'No ads available in this location',
    );
    // the header still works
    await expect(page.getByTestId('home-search')).toBeVisible();
  });
});

test.describe('home grid ad cells', () => {
  /**
   * Each top-pick row as its cells: P a listing tile, L "Loading Ads", A a drawn ad, E a cell
   * with none of them (a hole).
   */
  function gridCells(page: Page): Promise<string[]> {
    return page.getByTestId('home-list').evaluate((list) =>
      Array.from(list.querySelectorAll('[data-testid="home-row"]')).map((row) =>
        Array.from(row.children)
          .map((cell) => {
            const id = cell.getAttribute('data-testid') ?? '';
            // The tile may be the cell itself or sit inside a wrapper, so both are tried.
            if (
              id.startsWith('product-item-') ||
              cell.querySelector('[data-testid^="product-item-"]')
            )
              return 'P';
            if (id !== 'home-ad-cell') return 'E';
            // The drawn ad is tested before the loading text, so a cell holding both counts as A.
            // A row with one tile and one waiting ad reads PL.
            if (cell.querySelector('[data-testid="dev-native-ad"]')) return 'A';
            return cell.textContent?.includes('Loading Ads') ? 'L' : 'E';
          })
          .join(''),
      ),
    );
  }

  // A cell of null means that no ad may remain, and the grid must end up as listing tiles only.
  for (const c of [
    { name: 'an ad that loads takes its cell', path: '/', cell: 'A' },
    { name: 'an ad that cannot load leaves no hole', path: '/?ads=nofill', cell: null },
  ]) {
    test(c.name, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
      await page.goto(c.path);
      await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('home-row').first()).toBeVisible();
      // While loading every ad cell says so; afterwards it holds the ad or is gone.
      const first = await gridCells(page);
      // Read once without polling, so that a hole in the very first state is caught. An ad may
      // already have loaded by now, hence A is accepted as well as L.
      expect(first.join('')).not.toContain('E');
      // Lets the waiting ads settle, loaded or given up, before the final layout is read.
      await expect.poll(async () => (await gridCells(page)).join('')).not.toContain('L');
      const rows = await gridCells(page);
      expect(rows.join('')).not.toContain('E');
      if (c.cell) expect(rows.join('')).toContain(c.cell);
      else expect(rows.join('')).toMatch(/^P+$/);
      // Every row but the last is full.
      expect(rows.slice(0, -1).every((row) => row.length === 2)).toBe(true);
    });
  }
});
