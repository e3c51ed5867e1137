// A soak of the cluster: mixed traffic for a long run while one instance after the other is
// restarted, then every answered write is looked for once.
//   node bench/soak.mjs [--minutes 30] [--restart-every 5] [--workers 8] [--pause-ms 20]
//     [--port 8860] [--listings 20000]
// The traffic, as the app sends it, through the cluster's front (scripts/cluster.mjs: a throwaway
// PostgreSQL, two instances, HAProxy): the home feed page of a city, a search typed letter by
// letter, a listing's details, a post with a photo (upload_product_picture then save_post), a
// chat message (send_message, a GET) and a favourites list (the details of five listings: the
// app keeps favourites on the device). `--workers` requests at a time, each followed by a short
// pause; one instance is stopped (SIGTERM) every `--restart-every` minutes and the cluster
// starts it again. Reported: per action count, errors and p50/p99; the errors of requests in
// flight at a restart apart from the others; every answered post and message looked for in the
// database's replies (missing, stored twice); each instance's memory (RSS) over the run, first
// and last five minutes. Loopback only; the cluster's folders are removed at the end.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { apiCall, startCluster } from '../scripts/clusterRun.mjs';
import { percentile } from './load.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    minutes: { type: 'string', default: '30' },
    'restart-every': { type: 'string', default: '5' },
    workers: { type: 'string', default: '8' },
    'pause-ms': { type: 'string', default: '20' },
    port: { type: 'string', default: '8860' },
    listings: { type: 'string', default: '20000' },
  },
});
const minutes = Number(values.minutes);
const restartEvery = Number(values['restart-every']) * 60_000;
const workers = Number(values.workers);
const pauseMs = Number(values['pause-ms']);
const port = Number(values.port);
const front = `http://127.0.0.1:${port}`;
const runMs = minutes * 60_000;
const WINDOW_MS = Math.min(5 * 60_000, runMs / 3);

// A 1×1 PNG: the smallest picture the backend accepts.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** An action through the front, sent as the app sends it (a GET unless said). */
const call = (action, params, options = {}) =>
  apiCall(front, action, params, { method: 'GET', ...options });

/** For the final look: an instance may still be coming back from the last restart. */
async function callUntilAnswered(action, params, options) {
  for (let attempt = 1; ; attempt++) {
    const reply = await call(action, params, options).catch(() => ({ status: 0, json: null }));
    if (reply.status === 200 || attempt === 20) return reply;
    await new Promise((tick) => setTimeout(tick, 500));
  }
}

async function signUp(n) {
  const username = `soak${n}x${Date.now() % 1e6}`;
  const password = 'soak run pass';
  const reg = await call(
    'register',
    {
      username,
      email: `${username}@example.com`,
      name: `Soak ${n}`,
      phone: '0712345678',
      password,
    },
    { method: 'POST' },
  );
  if (reg.status !== 200) throw new Error(`register: ${reg.status}`);
  const login = await call('login', { username, password }, { method: 'POST' });
  if (!login.json?.token) throw new Error(`login: ${login.status}`);
  return { token: login.json.token, userId: String(login.json.user_id) };
}

/** The city with the most listings among the country's latest, and those listings. */
async function busiestCity() {
  const latest = (await call('home_latest_ads', { country_code: 'NG', page: '1', limit: '500' }))
    .json;
  const counts = new Map();
  for (const l of Array.isArray(latest) ? latest : []) {
    if (!l.cityid) continue;
    const key = `${l.stateid}|${l.cityid}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const best = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (!best) throw new Error('no listings in the country');
  const [state, city] = best[0].split('|');
  return { state, city };
}

const stats = new Map();
function record(action, ms, outcome, atRestart) {
  let entry = stats.get(action);
  if (!entry)
    stats.set(action, (entry = { times: [], errors: 0, restartErrors: 0, kinds: new Map() }));
  entry.times.push(ms);
  if (outcome !== true) {
    if (atRestart) entry.restartErrors++;
    else entry.errors++;
    const kind = String(outcome);
    entry.kinds.set(kind, (entry.kinds.get(kind) ?? 0) + 1);
  }
}

/** True for a 200, else what went wrong, for the report. */
function answered(reply) {
  if (reply.status === 200) return true;
  const message = typeof reply.json?.message === 'string' ? ` ${reply.json.message}` : '';
  return `${reply.status}${message}`;
}

// Requests that were on their way while an instance stopped may fail with it.
let restartWindowUntil = 0;
async function timed(action, run) {
  const started = performance.now();
  const startedAt = Date.now();
  let outcome;
  try {
    outcome = await run();
  } catch (err) {
    outcome = `failed: ${err?.cause?.code ?? err?.message ?? err}`;
  }
  const atRestart = startedAt <= restartWindowUntil || Date.now() <= restartWindowUntil;
  record(action, performance.now() - started, outcome, atRestart);
  return outcome === true;
}

const posted = []; // titles of answered posts
const sent = []; // [from, to, text] of answered messages
let serial = 0;
const runTag = Date.now().toString(36);
/** One id per write, as the app sends with each message or post (16 to 64 letters and digits). */
const requestId = (kind) => `soak-${runTag}-${kind}-${String(serial).padStart(8, '0')}`;

async function main() {
  mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
  console.log(`starting the cluster on ${front} with ${values.listings} listings…`);
  const cluster = await startCluster({ port, seedListings: values.listings });
  running = cluster.child;
  const users = [];
  for (let i = 0; i < 12; i++) users.push(await signUp(i));
  const place = await busiestCity();
  const feed = (await call('home_latest_ads', { city: place.city, page: '1', limit: '200' })).json;
  const listingIds = (Array.isArray(feed) ? feed : []).map((l) => String(l.id)).filter(Boolean);
  const words = [
    ...new Set(
      (Array.isArray(feed) ? feed : [])
        .flatMap((l) =>
          String(l.product_name ?? l.title ?? '')
            .toLowerCase()
            .split(/[^a-z]+/),
        )
        .filter((w) => w.length >= 4),
    ),
  ].slice(0, 60);
  if (listingIds.length === 0 || words.length === 0) throw new Error('no listings in the city');
  const pick = (list) => list[Math.floor(Math.random() * list.length)];

  const actions = [
    [
      'feed',
      30,
      () =>
        call('home_latest_ads', {
          city: place.city,
          state: place.state,
          page: '1',
          limit: '8',
        }).then(answered),
    ],
    [
      'search as typed',
      20,
      async () => {
        const word = pick(words);
        for (let n = 2; n <= word.length; n++) {
          const r = await call('search_post', {
            keywords: word.slice(0, n),
            country_code: 'NG',
            page: '1',
            limit: '8',
          });
          if (r.status !== 200) return answered(r);
        }
        return true;
      },
    ],
    ['details', 25, () => call('ad_detail', { item_id: pick(listingIds) }).then(answered)],
    [
      'favourites',
      8,
      async () => {
        for (let i = 0; i < 5; i++) {
          const r = await call('ad_detail', { item_id: pick(listingIds) });
          if (r.status !== 200) return answered(r);
        }
        return true;
      },
    ],
    [
      'chat',
      12,
      async () => {
        const from = pick(users);
        let to = pick(users);
        if (to === from) to = users[(users.indexOf(from) + 1) % users.length];
        const text = `Soak hello [s${serial++}]`;
        const r = await call(
          'send_message',
          { from_id: from.userId, to_id: to.userId, message: text, request_id: requestId('m') },
          { token: from.token },
        );
        if (r.status === 200) sent.push([from, to, text]);
        return answered(r);
      },
    ],
    [
      'post with photo',
      5,
      async () => {
        const user = pick(users);
        const form = new FormData();
        form.append('fileToUpload', new Blob([PNG], { type: 'application/octet-stream' }), 'p.png');
        const up = await call(
          'upload_product_picture',
          {},
          { token: user.token, method: 'POST', body: form },
        );
        if (up.status !== 200 || !up.json?.picture) return `upload ${answered(up)}`;
        const title = `Soak lamp ${serial++}`;
        const r = await call(
          'save_post',
          {
            user_id: user.userId,
            title,
            category_id: '4',
            subcategory_id: '13',
            state: place.state,
            city: place.city,
            description: '<p>Posted by the soak.</p>',
            location: '',
            hide_phone: '0',
            negotiable: '0',
            price: '120',
            phone: '0712345678',
            item_screen: `,${up.json.picture}`,
            additionalinfo: '[]',
            request_id: requestId('p'),
          },
          { token: user.token, method: 'POST' },
        );
        if (r.status === 200 && r.json?.id) posted.push({ user, title, id: String(r.json.id) });
        return answered(r);
      },
    ],
  ];
  const weights = actions.reduce((sum, [, w]) => sum + w, 0);
  const choose = () => {
    let roll = Math.random() * weights;
    for (const action of actions) if ((roll -= action[1]) < 0) return action;
    return actions[0];
  };

  const startedAt = Date.now();
  const memory = [];
  const sampler = setInterval(() => {
    for (const { slot, pids } of cluster.instances.values()) {
      const pid = pids.at(-1);
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
        if (Number.isFinite(rss)) memory.push({ at: Date.now() - startedAt, slot, pid, rss });
      } catch {
        // between a stop and its restart
      }
    }
  }, 5000);
  let restarts = 0;
  const restarter = setInterval(() => {
    const slots = [...cluster.instances.values()];
    const target = slots[restarts % slots.length];
    restarts++;
    const pid = target.pids.at(-1);
    restartWindowUntil = Date.now() + 3000;
    console.log(
      `${((Date.now() - startedAt) / 60000).toFixed(1)} min: restarting instance ${target.slot} (pid ${pid})`,
    );
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }, restartEvery);

  const worker = async () => {
    while (Date.now() - startedAt < runMs) {
      const [name, , run] = choose();
      await timed(name, run);
      if (pauseMs > 0) await new Promise((tick) => setTimeout(tick, pauseMs));
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));
  clearInterval(sampler);
  clearInterval(restarter);

  // Every answered write, once.
  let missingPosts = 0;
  let doubledPosts = 0;
  const byUser = new Map();
  for (const post of posted) byUser.set(post.user, [...(byUser.get(post.user) ?? []), post]);
  for (const [user, posts] of byUser) {
    const own = await callUntilAnswered(
      'home_latest_ads',
      { user_id: user.userId, page: '1', limit: '100000' },
      { token: user.token },
    );
    const titles = (Array.isArray(own.json) ? own.json : []).map((l) =>
      String(l.product_name ?? l.title ?? ''),
    );
    for (const post of posts) {
      const count = titles.filter((t) => t === post.title).length;
      if (count === 0) missingPosts++;
      if (count > 1) doubledPosts++;
    }
  }
  let missingMessages = 0;
  let doubledMessages = 0;
  let checkedMessages = 0;
  // A conversation holds both directions; its reply has the last 100 messages of the two.
  const byPair = new Map();
  for (const [from, to, text] of sent) {
    const key = [from.userId, to.userId].sort().join('|');
    byPair.set(key, [...(byPair.get(key) ?? []), { from, to, text }]);
  }
  for (const messages of byPair.values()) {
    const { from, to } = messages[0];
    const reply = await callUntilAnswered(
      'get_all_msg',
      { ses_userid: from.userId, client_id: to.userId },
      { token: from.token },
    );
    const all = JSON.stringify(reply.json ?? '');
    // The last 90 answered: near the cut, messages sent at the same moment may be stored in
    // another order than they were answered.
    for (const { text } of messages.slice(-90)) {
      const count = all.split(text).length - 1;
      if (count === 0) missingMessages++;
      if (count > 1) doubledMessages++;
    }
    checkedMessages += Math.min(messages.length, 90);
  }

  const lines = [];
  const out = (line = '') => {
    lines.push(line);
    console.log(line);
  };
  out(
    `soak: ${minutes} min, ${workers} workers, ${restarts} restarts (one every ${values['restart-every']} min), ${values.listings} listings`,
  );
  out();
  out('| action | requests | errors | errors at a restart | p50 ms | p99 ms |');
  out('|---|--:|--:|--:|--:|--:|');
  for (const [name, entry] of stats) {
    const sorted = [...entry.times].sort((a, b) => a - b);
    out(
      `| ${name} | ${sorted.length} | ${entry.errors} | ${entry.restartErrors} | ${percentile(sorted, 0.5).toFixed(1)} | ${percentile(sorted, 0.99).toFixed(1)} |`,
    );
  }
  out();
  for (const [name, entry] of stats) {
    for (const [kind, n] of entry.kinds) out(`- ${name}: ${n} × ${kind}`);
  }
  out();
  out(`answered posts: ${posted.length}, missing ${missingPosts}, stored twice ${doubledPosts}`);
  out(
    `answered messages: ${sent.length} (the last 90 of each conversation looked for: ${checkedMessages}), missing ${missingMessages}, stored twice ${doubledMessages}`,
  );
  out();
  out('| instance | pid | RSS first 5 min (MB) | RSS last 5 min (MB) | change |');
  out('|---|--:|--:|--:|--:|');
  const mean = (list) => list.reduce((s, m) => s + m.rss, 0) / list.length;
  for (const { slot, pids } of cluster.instances.values()) {
    for (const pid of pids) {
      const samples = memory.filter((m) => m.pid === pid);
      if (samples.length < 2) continue;
      const first = samples.filter((m) => m.at <= samples[0].at + WINDOW_MS);
      const last = samples.filter((m) => m.at >= samples.at(-1).at - WINDOW_MS);
      const a = mean(first);
      const b = mean(last);
      out(
        `| ${slot} | ${pid} | ${a.toFixed(0)} | ${b.toFixed(0)} | ${(((b - a) / a) * 100).toFixed(1)} % |`,
      );
    }
  }
  const file = path.join(
    root,
    'bench',
    'results',
    `soak-${new Date().toISOString().replace(/[:.]/g, '-')}.md`,
  );
  writeFileSync(file, `${lines.join('\n')}\n`);
  console.log(`written to ${path.relative(root, file)}`);
  await new Promise((resolve) => {
    cluster.child.once('exit', resolve);
    cluster.child.kill('SIGTERM');
  });
}

let running = null;
main().catch((err) => {
  console.error(err);
  running?.kill('SIGTERM');
  process.exitCode = 1;
});
