// Checks the cluster command end to end on this machine: starts `node scripts/cluster.mjs`
// (PostgreSQL, two instances, HAProxy on PORT, default 8603), then
//   - a listing posted through one instance is at once in the other's detail, feed and search;
//   - a session token issued by one works on the other;
//   - failed log-ins spread over both are counted together;
//   - an address a client writes in X-Forwarded-For is not the one the instances count;
//   - one instance killed (SIGKILL) in the middle of a burst of writes through the front
//     (save_post, and send_message as the app sends it: a GET) loses no answered write, stores
//     none twice, and every request sent after the kill is answered by the other.
// Exits non-zero on any failed check. Loopback only; the cluster's folder is removed at the end.
import { existsSync } from 'node:fs';
import { apiCall, startCluster } from './clusterRun.mjs';

const port = Number(process.env.PORT ?? 8603);
const proxy = `http://127.0.0.1:${port}`;
const BURST = Number(process.env.KOVALO_BURST ?? 300);
const IN_FLIGHT = 8;
const KILL_AFTER = Math.floor(BURST / 3);

const failures = [];
/**
 * Records a failure instead of throwing, so the later checks still run; the list decides the exit
 * code at the end.
 */
function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

const api = (base, action, params, token, options = {}) =>
  apiCall(base, action, params, { token, ...options });

async function signUp(base, name) {
  // The last six digits of the clock keep names apart between runs that follow each other closely.
  const username = `${name}${Date.now() % 1e6}`;
  const password = 'cluster check pass';
  await api(base, 'register', {
    username,
    email: `${username}@example.com`,
    name,
    phone: '0712345678',
    password,
  });
  // The reply to register is not examined; if it fails, the log-in gives no token, which is what
  // the caller's check on the seller looks at.
  const login = await api(base, 'login', { username, password });
  return { username, password, token: login.json.token, userId: login.json.user_id };
}

/**
 * Takes the first state that has any city, since a state's list may be empty, and throws when none
 * has one.
 */
async function aPlace(base) {
  const states = (await api(base, 'getStateByCountryCode', { country_code: 'NG' })).json;
  for (const state of states) {
    const cities = (await api(base, 'getCityByStateCode', { state_code: state.code })).json;
    if (cities.length > 0) return { state: state.code, city: String(cities[0].id) };
  }
  throw new Error('no city');
}

function ad(user, place, title) {
  return {
    user_id: user.userId,
    title,
    category_id: '4',
    subcategory_id: '13',
    state: place.state,
    city: place.city,
    description: '<p>Posted by the cluster check.</p>',
    location: '',
    hide_phone: '0',
    negotiable: '0',
    price: '120',
    phone: '0712345678',
    item_screen: '',
    additionalinfo: '[]',
  };
}

const cluster = await startCluster({
  port,
  seedListings: process.env.KOVALO_SEED_LISTINGS ?? '300',
});
try {
  const [a, b] = [...cluster.instances.values()].map((i) => ({ pid: i.pids[0], url: i.url }));
  console.log(`cluster: proxy ${proxy}, instances ${a.url} and ${b.url}`);
  const seller = await signUp(a.url, 'clusterseller');
  check(typeof seller.token === 'string', 'sign-up and log-in on instance 1');
  const place = await aPlace(a.url);
  const posted = await api(
    a.url,
    'save_post',
    ad(seller, place, 'Cluster walnut cabinet'),
    seller.token,
  );
  const id = posted.json.id;
  check(posted.status === 200 && id, 'save_post on instance 1');
  const detail = await api(b.url, 'ad_detail', { item_id: id });
  check(detail.json.title === 'Cluster walnut cabinet', 'instance 2 shows its detail at once');
  const feed = await api(b.url, 'home_latest_ads', { city: place.city, limit: '100' });
  check(
    feed.json.some((l) => l.id === id),
    "instance 2's feed of the city lists it",
  );
  const found = await api(b.url, 'search_post', { keywords: 'cluster walnut', country_code: 'NG' });
  check(
    found.json.some((l) => l.id === id),
    "instance 2's keyword search finds it",
  );
  const own = await api(b.url, 'get_notification', { user_id: seller.userId }, seller.token);
  check(own.status === 200, "instance 1's session token is accepted by instance 2");
  const sold = await api(
    b.url,
    'ad_mark_sold',
    { user_id: seller.userId, item_id: id },
    seller.token,
  );
  check(sold.status === 200, "instance 2 acts on instance 1's session (mark sold)");

  const victim = await signUp(a.url, 'clusterlimit');
  const statuses = [];
  for (let i = 0; i < 5; i++) {
    const base = i % 2 === 0 ? a.url : b.url;
    const reply = await api(base, 'login', { username: victim.username, password: 'wrong guess!' });
    statuses.push(reply.status);
  }
  const blockedA = await api(a.url, 'login', {
    username: victim.username,
    password: victim.password,
  });
  const blockedB = await api(b.url, 'login', {
    username: victim.username,
    password: victim.password,
  });
  check(
    statuses.every((s) => s === 200) && blockedA.status === 429 && blockedB.status === 429,
    `5 failed log-ins split 3/2 over the instances block both (${statuses.join(',')} then ${blockedA.status}, ${blockedB.status})`,
  );

  // A new made-up address on every try must not earn new tries.
  const forged = await signUp(a.url, 'clusterforged');
  const forgedStatuses = [];
  for (let i = 0; i < 5; i++) {
    const reply = await api(proxy, 'login', { username: forged.username, password: 'wrong!' }, '', {
      headers: { 'x-forwarded-for': `203.0.113.${i + 1}` },
    });
    forgedStatuses.push(reply.status);
  }
  const forgedAfter = await api(
    proxy,
    'login',
    { username: forged.username, password: forged.password },
    '',
    { headers: { 'x-forwarded-for': '198.51.100.77' } },
  );
  check(
    forgedAfter.status === 429,
    `5 failed log-ins through the front, each with a made-up X-Forwarded-For, block the next (${forgedStatuses.join(',')} then ${forgedAfter.status})`,
  );

  const buyer = await signUp(b.url, 'clusterbuyer');
  // The burst: every answered save_post must be there afterwards.
  const answered = [];
  const answeredMessages = [];
  const refused = [];
  let started = 0;
  let killedAt = null;
  // The first request sent once the killed process was gone: the ones before it may have
  // reached the instance while it died, like those in flight.
  let goneAt = null;
  const afterKill = [];
  const worker = async () => {
    while (started < BURST) {
      const n = started++;
      if (n === KILL_AFTER && killedAt === null) {
        killedAt = n;
        void (async () => {
          for (;;) {
            try {
              process.kill(a.pid, 0);
            } catch {
              goneAt = started;
              return;
            }
            await new Promise((tick) => setTimeout(tick, 2));
          }
        })();
        process.kill(a.pid, 'SIGKILL');
        console.log(`killed instance 1 (pid ${a.pid}) after ${n} requests were sent`);
      }
      // One write in four is a chat message, sent as the app sends it (a conversation's reply
      // holds its last 100).
      const asMessage = n % 4 === 1;
      const reply = await (
        asMessage
          ? api(
              proxy,
              'send_message',
              { from_id: seller.userId, to_id: buyer.userId, message: `Burst hello [m${n}]` },
              seller.token,
              { method: 'GET' },
            )
          : api(proxy, 'save_post', ad(seller, place, `Burst lamp ${n}`), seller.token)
      ).catch((err) => ({ status: 0, json: String(err) }));
      if (asMessage && reply.status === 200) answeredMessages.push(n);
      else if (!asMessage && reply.status === 200 && reply.json.id) answered.push(reply.json.id);
      else refused.push(reply.status);
      if (goneAt !== null && n >= goneAt) afterKill.push(reply.status);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  let lost = 0;
  for (const listing of answered) {
    const stored = await api(b.url, 'ad_detail', { item_id: listing });
    if (stored.json.id !== listing) lost += 1;
  }
  const chat = await api(
    b.url,
    'get_all_msg',
    { ses_userid: seller.userId, client_id: buyer.userId },
    seller.token,
  );
  const chatText = JSON.stringify(chat.json);
  const stored = (pattern) => [...chatText.matchAll(pattern)].map((m) => Number(m[1]));
  const messages = stored(/Burst hello \[m(\d+)\]/g);
  const ownAfter = await api(
    b.url,
    'home_latest_ads',
    { user_id: seller.userId, page: '1', limit: '100000' },
    seller.token,
  );
  const titles = (Array.isArray(ownAfter.json) ? ownAfter.json : [])
    .map((l) => /^Burst lamp (\d+)$/.exec(String(l.product_name ?? l.title ?? '')))
    .filter(Boolean)
    .map((m) => Number(m[1]));
  const twice = (list) => list.length - new Set(list).size;
  // Looked for by title too, so a doubled row is seen even if the details answer only one.
  const missingTitles = answered.length - new Set(titles).size;
  const missingMessages = answeredMessages.filter((n) => !messages.includes(n)).length;
  const doubled = twice(messages) + twice(titles);
  console.log(
    `burst: ${BURST} writes (save_post and send_message), ${IN_FLIGHT} in flight: ` +
      `${answered.length + answeredMessages.length} answered, ` +
      `${refused.length} not (${[...new Set(refused)].join(',') || 'none'}), ` +
      `${lost + missingMessages} answered ones missing, ${doubled} stored twice`,
  );
  check(
    lost === 0 && missingMessages === 0 && missingTitles <= 0,
    'no answered write is lost when an instance is killed mid-burst',
  );
  check(
    doubled === 0,
    `no write is stored twice (${twice(messages)} messages, ${twice(titles)} listings)`,
  );
  check(
    afterKill.length > 0 && afterKill.every((s) => s === 200),
    `the ${afterKill.length} requests sent once the killed instance was gone were all answered by the other one` +
      (afterKill.every((s) => s === 200)
        ? ''
        : ` (${afterKill.filter((s) => s !== 200).join(',')})`),
  );
  check(
    refused.length <= IN_FLIGHT,
    `at most the ${IN_FLIGHT} writes in flight at the kill failed`,
  );
} finally {
  await new Promise((resolve) => {
    cluster.child.once('exit', resolve);
    cluster.child.kill('SIGTERM');
  });
  check(!cluster.folder || !existsSync(cluster.folder), 'the cluster removed its folder');
}
if (failures.length > 0) {
  console.error(`${failures.length} check(s) failed`);
  process.exit(1);
}
console.log('all cluster checks passed');
