/*
 * Builds the server in this process over the data folder /tmp/kv100k and times a fixed list of GET
 * requests, one query after another. Requests enter through inject, so the figures leave out
 * network time. The time function repeats a query, then prints the length of its last parsed reply
 * with the median and 99th percentile in milliseconds. The app is closed at the end.
 */
import { buildServer } from './app.js';
const app = await buildServer({ dataDir: '/tmp/kv100k', logger: false });
async function time(label: string, q: string, n = 50) {
  const ts: number[] = [];
  let len = 0;
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const r = await app.inject({ method: 'GET', url: '/api/v1/index.php?' + q });
    ts.push(performance.now() - t);
    len = JSON.parse(r.body).length;
    if (r.statusCode !== 200) console.log(r.body);
  }
  ts.sort((a, b) => a - b);
  // With the default n of 50 the indexes are 25 and 49, so "p99" is simply the slowest sample.
  console.log(
    label,
    'n',
    len,
    'p50',
    ts[Math.floor(n / 2)].toFixed(1),
    'p99',
    ts[Math.floor(n * 0.99)].toFixed(1),
  );
}
await time(
  'kw toyota',
  'action=search_post&country_code=NG&state=&sort=&filter=&order=&city=&page=1&limit=8&keywords=toyota',
);
await time(
  'kw t',
  'action=search_post&country_code=NG&state=&sort=&filter=&order=&city=&page=1&limit=8&keywords=t',
);
await time(
  'kw clean phone',
  'action=search_post&country_code=&state=&sort=&filter=&order=&city=&page=1&limit=8&keywords=clean%20phone',
);
await time(
  'kw price sort',
  'action=search_post&country_code=NG&state=&sort=price&filter=&order=DESC&city=&page=1&limit=8&keywords=sale',
);
await time(
  'kw rare',
  'action=search_post&country_code=FR&state=&sort=&filter=&order=&city=267&page=1&limit=8&keywords=violin',
);
await time(
  'feed city',
  'action=home_latest_ads&status=active&country_code=NG&state=NG-LA&city=267&page=1&limit=10000000',
);
await time(
  'feed country',
  'action=home_latest_ads&status=active&country_code=NG&page=1&limit=10000000',
);
await time('detail', 'action=ad_detail&item_id=5000');
await time(
  'cat',
  'action=search_post&category_id=1&subcategory_id=&country_code=NG&state=&city=&filter=[]',
);
await app.close();
