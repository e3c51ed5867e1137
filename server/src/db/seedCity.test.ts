/*
 * Runs the seed command as a child process on temporary data folders, then starts a test server on
 * the same folder and checks what the listing feed returns. A setup step seeds a folder with no
 * listings and takes a real city id from it. The tests pass that id to --city and compare the feed
 * limited to the city with the unrestricted one. The setup has to finish first, because the chosen
 * city and the places-only folder are shared by the tests.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { startTestServer } from '../testServer.js';

/**
 * Two levels up from src/db. It is the child's working directory, so the relative path
 * src/seedCli.ts resolves wherever the tests are started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Resolves whatever the exit code is, so a refused run can be inspected like a successful one; it
 * rejects only when the process raises an error, such as failing to start. Both output streams go
 * into one string, which serves as the assertion message.
 */
function seed(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/seedCli.ts', ...args], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

interface FeedItem {
  cityid: string;
  stateid: string;
  countryid: string;
  city: string;
  location: string;
  status: string;
}

/** The city feed and the everywhere feed of a data folder, as the backend answers them. */
async function feeds(dataDir: string, city: { id: string; stateCode: string }) {
  const server = await startTestServer({ dataDir });
  try {
    const inCity = await server.call('home_latest_ads', {
      status: 'active',
      country_code: 'NG',
      state: city.stateCode,
      city: city.id,
      page: '1',
      limit: '10000000',
    });
    // The same query without a place: a listing seeded in another city raises this count but not
    // the one above.
    const anywhere = await server.call('home_latest_ads', { status: 'active', limit: '10000000' });
    return { inCity: inCity.json as FeedItem[], anywhere: anywhere.json as FeedItem[] };
  } finally {
    await server.close();
  }
}

describe('seed --city', () => {
  const folders: string[] = [];
  const newFolder = async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kovalo-seed-city-'));
    folders.push(dir);
    return dir;
  };
  // Place ids are the same in every folder seeded with the same countries.
  let city: { id: string; name: string; stateCode: string; stateName: string };
  let placesOnly: string;

  before(async () => {
    placesOnly = await newFolder();
    const seeded = await seed(['--listings', '0', '--data-dir', placesOnly]);
    assert.equal(seeded.code, 0, seeded.output);
    const server = await startTestServer({ dataDir: placesOnly });
    try {
      const states = (await server.call('getStateByCountryCode', { country_code: 'NG' })).json as {
        code: string;
        name: string;
      }[];
      const state = states.find((s) => s.code === 'NG-LA') ?? states[0];
      const cities = (await server.call('getCityByStateCode', { state_code: state.code })).json as {
        id: string;
        name: string;
      }[];
      // Not the first city: an off-by-one in the lookup would land elsewhere.
      const pick = cities[Math.min(2, cities.length - 1)];
      city = { id: pick.id, name: pick.name, stateCode: state.code, stateName: state.name };
    } finally {
      await server.close();
    }
  });
  after(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));

  // The folder is a function because this loop runs while tests are being registered, before the
  // setup has assigned placesOnly.
  for (const { name, folder } of [
    { name: 'a new folder', folder: () => newFolder() },
    { name: 'an existing folder', folder: async () => placesOnly },
  ]) {
    it(`puts every listing of ${name} in the city, active`, async () => {
      const dataDir = await folder();
      const count = 37;
      const seeded = await seed([
        '--listings',
        String(count),
        '--city',
        city.id,
        '--data-dir',
        dataDir,
      ]);
      assert.equal(seeded.code, 0, seeded.output);
      const { inCity, anywhere } = await feeds(dataDir, city);
      assert.equal(inCity.length, count);
      // For the existing folder this also relies on the setup having seeded 0 listings: 0 + 37
      // must give exactly 37.
      assert.equal(anywhere.length, count, 'nothing was seeded elsewhere or left expired');
      for (const item of inCity) {
        assert.deepEqual(
          [item.cityid, item.stateid, item.countryid, item.city, item.status],
          [city.id, city.stateCode, 'NG', city.name, 'active'],
        );
        assert.equal(item.location, `${city.name}, ${city.stateName}`);
      }
    });
  }

  it('refuses a city id that is malformed or not installed', async () => {
    // All three refusals share this folder, so the single count at the end covers each of them.
    const dataDir = await newFolder();
    for (const [value, message] of [
      ['abc', /--city must be a city id/],
      ['0', /--city must be a city id/],
      ['99999999', /No city with id 99999999/],
    ] as const) {
      const seeded = await seed(['--listings', '5', '--city', value, '--data-dir', dataDir]);
      assert.notEqual(seeded.code, 0, value);
      assert.match(seeded.output, message);
    }
    const { anywhere } = await feeds(dataDir, city);
    assert.equal(anywhere.length, 0, 'a refused city adds no listing');
  });
});
