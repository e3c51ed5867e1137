// One open chat: the requests it sends and the page's CPU time; a conversation of 1,000
// messages: time to the first bubble and long tasks while it keeps polling.
// Production web build, the seeded reference backend, chromium, loopback only.
// Usage: node bench/chat.mjs [--seconds 60] [--messages 1000]
// KOVALO_WEB_DIR=<folder> uses that web build as it is instead of building app/dist.
// Results go to bench/results/chat-<time>.json and a table is printed.
/* global window, document, requestAnimationFrame */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, cpus } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { DEMO, root, startBackend, webDir } from './common.mjs';

/**
 * better-sqlite3 is a CommonJS package, loaded here through a require bound to this file, so it is
 * looked up from the bench folder upwards.
 */
const Database = createRequire(import.meta.url)('better-sqlite3');
const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' },
    messages: { type: 'string', default: '1000' },
  },
});
const seconds = Number(values.seconds);
const messageCount = Number(values.messages);
// parseArgs delivers strings, and Number turns text such as "abc" into NaN. `!(seconds > 0)`
// rejects NaN as well as zero and negatives, which `seconds <= 0` would not. Seconds may be a
// fraction; the message count must be whole.
if (!(seconds > 0) || !Number.isInteger(messageCount) || messageCount < 1) {
  throw new Error('usage: node bench/chat.mjs [--seconds 60] [--messages 1000]');
}
const API = '/api/v1/index.php';
const HIDDEN_SECONDS = 20;
const POLLING_SECONDS = 30;
/**
 * Limit in milliseconds for each wait on the app, to be raised through the environment on a slow
 * machine.
 */
const WAIT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 60_000);

/**
 * Progress goes to stderr, apart from the result tables on stdout.
 */
function log(...parts) {
  console.error('[chat]', ...parts);
}

/**
 * Throws on an HTTP error only. A refused action can still arrive as a normal reply with its own
 * `status` field, so login checks that field itself.
 */
async function call(base, params, init = {}) {
  const response = await fetch(`${base}${API}?${new URLSearchParams(params)}`, init);
  if (!response.ok) throw new Error(`${params.action}: HTTP ${response.status}`);
  return response.json();
}

/** A buyer account, registered as the app does it (the dev SMS code first). */
async function registerBuyer(base) {
  // The last six digits of the millisecond clock make the user name and phone differ between runs.
  // A stamp of 12345 is padded with fives to 555512345, and the leading 7 makes a ten-digit
  // number.
  const stamp = Date.now() % 1_000_000;
  const phone = `7${String(stamp).padStart(9, '5')}`;
  const sent = await call(
    base,
    { action: 'dev_send_phone_code', phone: `+91${phone}` },
    { method: 'POST' },
  );
  // The reply to the first request carries the code itself, so no real message has to be read.
  // Registration follows only after this step has gone through.
  await call(
    base,
    { action: 'dev_verify_phone_code', verification_id: sent.verification_id, code: sent.code },
    { method: 'POST' },
  );
  const user = { username: `benchbuyer${stamp}`, password: 'steady-kite-31', name: 'Bench Buyer' };
  const form = new URLSearchParams({
    ...user,
    email: `${user.username}@example.com`,
    phone,
    fb_login: '0',
  });
  const reply = await (
    await fetch(`${base}${API}?action=register`, { method: 'POST', body: form })
  ).json();
  if (reply.status !== 'success') throw new Error(`register: ${JSON.stringify(reply)}`);
  // The plain credentials are returned because they are needed twice more: for the API login and
  // for typing into the app's own form.
  return user;
}

/**
 * Returns the whole reply: the user ids are needed to seed messages, and the seller's name to find
 * the conversation in the chat list.
 */
async function login(base, user) {
  const reply = await call(base, {
    action: 'login',
    username: user.username,
    password: user.password,
    fb_login: '0',
  });
  if (reply.status !== 'success') throw new Error(`login ${user.username} failed`);
  return reply;
}

/** Messages written straight into the data folder, alternating sides, oldest first. */
function seedConversation(dataDir, a, b, count) {
  // A second connection to the database file of the backend that is already running, so its tables
  // and both users must exist by now.
  const db = new Database(path.join(dataDir, 'kovalo.sqlite'));
  try {
    const insert = db.prepare(
      'INSERT INTO messages (from_id, to_id, message, seen, created_at) VALUES (?, ?, ?, 1, ?)',
    );
    // Messages are one minute apart and end one minute before now: with 1,000 of them the first is
    // 1,000 minutes old.
    const start = Date.now() - count * 60_000;
    // One transaction for the whole batch saves a commit per row and leaves no half-written
    // conversation if an insert fails.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Even indexes go from a to b, so "Message 1" is always from a. With an even count the
        // newest message is from b.
        const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
        // Cuts the ISO time to whole seconds and swaps the T for a space, giving "YYYY-MM-DD
        // HH:MM:SS" in UTC.
        const at = new Date(start + i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
        insert.run(
          from,
          to,
          `Message ${i + 1}: is the bike still there, and does it come with lights?`,
          at,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** The whole conversation in the reply's own shape, newest first: what a backend without a cap would send. */
function fullReply(dataDir, me, other) {
  // Read-only, as the backend is still using the file. The query takes both directions of the
  // conversation, and ids and the seen flag become strings (7 becomes "7") to match the reply's
  // shape.
  const db = new Database(path.join(dataDir, 'kovalo.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT m.id, m.from_id, m.message, m.seen, m.created_at, u.username, u.picture
           FROM messages m JOIN users u ON u.id = m.from_id
          WHERE (m.from_id = ? AND m.to_id = ?) OR (m.from_id = ? AND m.to_id = ?)
          ORDER BY m.id DESC`,
      )
      .all(me, other, other, me)
      .map((r) => ({
        id: String(r.id),
        sender_id: String(r.from_id),
        sender_username: r.username,
        sender_pic: r.picture,
        message: r.message,
        seen: r.seen ? '1' : '0',
        time: r.created_at,
      }));
  } finally {
    db.close();
  }
}

// Runs in the page before the app: long tasks, and the first bubble after a tap.
function probe() {
  // Playwright sends this function to the page as source text, so it can't use anything from this
  // module. It leaves its findings on `window`, where longConversation reads them.
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Listens in the capture phase, so the app can't stop the event before it is noted. Every tap
  // overwrites the last, which leaves the tap on the conversation's row as the starting point.
  document.addEventListener('pointerdown', () => (window.__tapped = performance.now()), true);
  const look = () => {
    const bubble = document.querySelector(
      '[data-testid="message-own"], [data-testid="message-other"]',
    );
    // A bubble counts once it has a height, not merely when it is in the DOM. The loop then ends,
    // so the time is written once.
    if (bubble && bubble.getBoundingClientRect().height > 0 && window.__tapped !== undefined) {
      window.__firstBubble = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function signInThroughApp(page, base, user) {
  await page.goto(base);
  await page.getByTestId('tabs-screen').waitFor({ timeout: WAIT_MS });
  await page.getByTestId('tab-3').click();
  await page.getByTestId('account-sign-in').click();
  await page.getByTestId('start-login').click();
  await page.getByTestId('auth-username').fill(user.username);
  await page.getByTestId('auth-password').fill(user.password);
  await page.getByTestId('auth-submit').click();
  // The sign-in button leaving the page is the sign that the login went through; until then the
  // steps after this would run signed out.
  await page.getByTestId('account-sign-in').waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** As a person opens a chat: the CHATS tab, then the conversation's row. */
async function openFromChatsTab(page, seller) {
  await page.getByTestId('tab-1').click();
  const tile = page.locator('[data-testid^="chat-tile-"]', { hasText: seller.name }).first();
  await tile.waitFor({ timeout: WAIT_MS });
  // This pause comes before the tap, so it is not part of the measured time to the first bubble.
  await page.waitForTimeout(500);
  await tile.click();
}

/**
 * Returns a live counter that starts at the moment of the call. Callers read `count` at several
 * points and subtract, and requests are counted when sent, whether or not a reply follows.
 */
function countPolls(page) {
  const counter = { count: 0 };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === API && url.searchParams.get('action') === 'get_all_msg') counter.count++;
  });
  return counter;
}

/**
 * Both metrics are running totals in seconds, so a single reading says little; the caller takes
 * one before and one after and subtracts. The Performance domain must be enabled first.
 */
async function cpuSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: get('TaskDuration'), script: get('ScriptDuration') };
}

function setHidden(page, hidden) {
  return page.evaluate((value) => {
    // Defines properties on the document itself that cover the browser's own. They must be
    // configurable, or the second call, which shows the page again, would throw. The browser still
    // treats the tab as visible, so polling that stops does so through the app's reaction to the
    // event and not through timer throttling.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** One chat left open: requests and CPU over `seconds`, then while the tab is hidden. */
async function openChat(browser, base, buyer, seller) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // Init scripts run before the page's own, so the app finds this flag on its very first load.
  await context.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
  const page = await context.newPage();
  page.on('pageerror', (error) => log('page error:', error.message));
  await signInThroughApp(page, base, buyer);
  await openFromChatsTab(page, seller);
  // The buyer sends message 1, so an own bubble exists in even the shortest seeded conversation.
  await page.getByTestId('message-own').first().waitFor({ timeout: WAIT_MS });
  // Lets the work of opening the chat die down before the first CPU reading and before polls are
  // counted.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const polls = countPolls(page);
  const before = await cpuSeconds(cdp);
  await page.waitForTimeout(seconds * 1000);
  const after = await cpuSeconds(cdp);
  const open = {
    requests: polls.count,
    cpu: after.task - before.task,
    script: after.script - before.script,
  };
  await setHidden(page, true);
  // The counter keeps running, so each phase is a difference. With 30 requests before hiding, 30
  // at the end of the hidden time and 31 shortly after, the results are 0 while hidden and 1 on
  // return.
  const hiddenFrom = polls.count;
  await page.waitForTimeout(HIDDEN_SECONDS * 1000);
  const hidden = polls.count - hiddenFrom;
  await setHidden(page, false);
  await page.waitForTimeout(500);
  const backAtOnce = polls.count - hiddenFrom - hidden;
  await context.close();
  return {
    openSeconds: seconds,
    requestsWhileOpen: open.requests,
    pageCpuMs: Math.round(open.cpu * 1000),
    scriptMs: Math.round(open.script * 1000),
    requestsWhileHidden: hidden,
    hiddenSeconds: HIDDEN_SECONDS,
    requestsRightAfterShown: backAtOnce,
  };
}

/** The 1,000-message conversation, opened from the CHATS tab, then left polling. */
async function longConversation(browser, base, buyer, seller, reply) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
  await context.addInitScript(probe);
  const page = await context.newPage();
  page.on('pageerror', (error) => log('page error:', error.message));
  let shown = 0;
  // With a reply given, Playwright answers every poll with that full list and the backend never
  // sees it; with null the backend answers. The pattern expects `action` as the first query
  // parameter.
  if (reply) {
    await page.route(`**${API}?action=get_all_msg*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) }),
    );
  }
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.pathname !== API || url.searchParams.get('action') !== 'get_all_msg') return;
    try {
      // Keeps the longest list seen, which shows how many messages the app really had to handle.
      shown = Math.max(shown, (await response.json()).length);
    } catch {
      // a reply still being read when the page closes
    }
  });
  await signInThroughApp(page, base, buyer);
  await openFromChatsTab(page, seller);
  // Checking every 50 ms doesn't blur the result, because the page itself noted the exact time of
  // the bubble.
  await page.waitForFunction(() => window.__firstBubble !== undefined, null, {
    timeout: WAIT_MS,
    polling: 50,
  });
  // `pollingFrom` comes from the page's clock, the one that long-task start times use, so the
  // tasks can be split at that point.
  const { firstBubble, tapped, pollingFrom } = await page.evaluate(() => ({
    firstBubble: window.__firstBubble,
    tapped: window.__tapped,
    pollingFrom: performance.now(),
  }));
  const polls = countPolls(page);
  await page.waitForTimeout(POLLING_SECONDS * 1000);
  const tasks = await page.evaluate(() => window.__longTasks);
  // Sorted by start time: a task that begins during opening belongs there even if it ends after
  // the split.
  const opening = tasks.filter((t) => t.start >= tapped && t.start < pollingFrom);
  const polling = tasks.filter((t) => t.start >= pollingFrom);
  await context.close();
  // The 0 in Math.max covers an empty list, which would otherwise give -Infinity. The browser
  // reports only tasks of more than 50 ms, so a count of zero means none reached that length.
  return {
    messagesInReply: shown,
    firstBubbleAfterTapMs: Math.round(firstBubble - tapped),
    longestWhileOpeningMs: Math.round(Math.max(0, ...opening.map((t) => t.duration))),
    pollsWatched: polls.count,
    longTasksWhilePolling: polling.length,
    over100MsWhilePolling: polling.filter((t) => t.duration > 100).length,
    longestWhilePollingMs: Math.round(Math.max(0, ...polling.map((t) => t.duration))),
  };
}

mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
/**
 * Done before the browser and backend start, so a failed build leaves nothing running.
 */
const web = webDir(process.env.KOVALO_WEB_DIR);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
/**
 * Declared outside the try so that the clean-up can see the folder and the report the results.
 */
let results;
let dataDir;
try {
  const backend = await startBackend(web, { KOVALO_DEV: '1', KOVALO_SEED_LISTINGS: '200' });
  dataDir = backend.dataDir;
  try {
    const buyerUser = await registerBuyer(backend.url);
    const buyer = await login(backend.url, buyerUser);
    const seller = await login(backend.url, DEMO);
    // The ids exist only after both logins. The buyer goes first and so becomes the sender of
    // message 1.
    seedConversation(dataDir, Number(buyer.user_id), Number(seller.user_id), messageCount);
    log(`${messageCount} messages between ${buyerUser.username} and ${DEMO.username}`);

    const open = await openChat(browser, backend.url, buyerUser, seller);
    log(JSON.stringify(open));
    const capped = await longConversation(browser, backend.url, buyerUser, seller, null);
    log(JSON.stringify(capped));
    // Read after the earlier runs so that the same stored conversation is compared twice: as the
    // backend sends it, and in full.
    const whole = fullReply(dataDir, Number(buyer.user_id), Number(seller.user_id));
    const full = await longConversation(browser, backend.url, buyerUser, seller, whole);
    log(JSON.stringify(full));
    results = {
      openChat: open,
      conversation: [
        { reply: 'the backend (newest messages only)', ...capped },
        { reply: `every message (${whole.length}), served by the page`, ...full },
      ],
    };
  } finally {
    // Stopping the backend comes before its data folder is deleted further down, since it holds
    // the database open.
    await backend.stop();
  }
} finally {
  await browser.close();
  // Still undefined when the backend never started, in which case there is no path to remove.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

const out = path.join(
  root,
  'bench',
  'results',
  `chat-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
);
const machine = `${availableParallelism()} of ${cpus().length} cores, ${cpus()[0]?.model ?? '?'}`;
// Reached only when all runs succeed; an error passes through the clean-up above and ends the
// script without a results file.
writeFileSync(
  out,
  JSON.stringify({ date: new Date().toISOString(), machine, messageCount, results }, null, 2),
);
console.table([results.openChat]);
console.table(results.conversation);
console.log(`${machine}; written to ${path.relative(root, out)}`);
// The goals are printed for the reader to compare with the tables; the script doesn't test them or
// change its exit code.
console.log(`goals: at most 35 requests in 60 s of an open chat; none while hidden;`);
console.log(`       no long task over 100 ms while a ${messageCount}-message chat polls`);
