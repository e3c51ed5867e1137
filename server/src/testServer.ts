import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { APIHelper } from '../../app/helpers/apiHelper';
import { buildServer, type BuildOptions } from './app.js';
import type { Database } from './db/schema.js';

/*
 * With KOVALO_TEST_DATABASE=postgres every test server gets a database of its own on the
 * PostgreSQL server of KOVALO_TEST_DATABASE_URL (started by scripts/pg-test.mjs), dropped when
 * the server closes; a second server over the same data folder shares its first's database.
 */
const onPostgres = process.env.KOVALO_TEST_DATABASE === 'postgres';
const databasesByFolder = new Map<string, string>();
let databaseCounter = 0;

function adminUrl(): string {
  const url = process.env.KOVALO_TEST_DATABASE_URL;
  if (!url) {
    throw new Error(
      'KOVALO_TEST_DATABASE=postgres needs KOVALO_TEST_DATABASE_URL (run the tests with scripts/pg-test.mjs)',
    );
  }
  return url;
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

async function createTestDatabase(): Promise<{ name: string; url: string }> {
  databaseCounter += 1;
  const name = `kovalo_test_${process.pid}_${databaseCounter}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return { name, url: url.toString() };
}

/** True when the tests run against PostgreSQL. */
export const testEngine = onPostgres ? 'postgres' : 'sqlite';

export interface TestServer {
  app: FastifyInstance;
  /** The server's own database, for states no request can make. */
  db: Kysely<Database>;
  baseUrl: string;
  dataDir: string;
  /** GET or POST the API with the parameters in the query; returns status and parsed JSON. */
  call(
    action: string,
    params?: Record<string, string>,
    init?: {
      method?: string;
      token?: string;
      body?: RequestInit['body'];
      headers?: Record<string, string>;
    },
  ): Promise<{ status: number; json: unknown }>;
  close(): Promise<void>;
}

/** A real server on 127.0.0.1, port 0, over a new data folder that is removed afterwards. */
export async function startTestServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'kovalo-test-')));
  let ownDatabase: string | null = null;
  let settings = options.settings;
  if (onPostgres) {
    let url = databasesByFolder.get(dataDir);
    if (!url) {
      const created = await createTestDatabase();
      ownDatabase = created.name;
      url = created.url;
      databasesByFolder.set(dataDir, url);
    }
    settings = { ...settings, databaseUrl: url, databasePool: 4 };
  }
  const app = await buildServer({ seedListings: 120, ...options, settings, dataDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  return {
    app,
    db: app.kovaloDb,
    baseUrl,
    dataDir,
    async call(action, params = {}, init = {}) {
      const query = new URLSearchParams({ action, ...params });
      const headers: Record<string, string> = { ...init.headers };
      if (init.token) headers.authorization = `Bearer ${init.token}`;
      const response = await fetch(`${baseUrl}/api/v1/index.php?${query}`, {
        method: init.method ?? 'GET',
        headers,
        body: init.body,
      });
      const text = await response.text();
      let json: unknown = text;
      try {
        json = JSON.parse(text);
      } catch {
        // not JSON: the test sees the text
      }
      return { status: response.status, json };
    },
    async close() {
      await app.close();
      if (ownDatabase) {
        databasesByFolder.delete(dataDir);
        await adminQuery(`DROP DATABASE IF EXISTS ${ownDatabase} WITH (FORCE)`);
      }
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs SQL with "?" placeholders on either engine; the rows as objects. */
export async function query<T = Record<string, unknown>>(
  db: Kysely<Database>,
  text: string,
  ...args: unknown[]
): Promise<T[]> {
  const parts = text.split('?');
  const strings = Object.assign([...parts], { raw: [...parts] }) as TemplateStringsArray;
  const { rows } = await sql<T>(strings, ...args).execute(db);
  return rows;
}

/** The client's own request layer against a test server, with a session kept in memory. */
export function clientFor(baseUrl: string) {
  const state: { token: string | null; userId: string } = { token: null, userId: '' };
  const api = new APIHelper({
    baseUrl,
    getToken: () => state.token,
    session: {
      async signIn(record) {
        state.token = record.token || null;
        state.userId = record.userId;
      },
      async logout() {
        state.token = null;
        state.userId = '';
      },
    },
  });
  return { api, state };
}

export type Client = ReturnType<typeof clientFor>;

let userCounter = 0;

export type SignedIn = Client & { username: string };

/** Registers and signs in a new account through the client; returns the signed-in client. */
export async function signUp(baseUrl: string, prefix = 'user'): Promise<SignedIn> {
  userCounter += 1;
  const username = `${prefix}${userCounter}${Date.now() % 100000}`;
  const client = clientFor(baseUrl);
  const reply = await client.api.registerUser(
    `${username}@example.com`,
    `${prefix} Person`,
    'correct horse battery',
    '0712345678',
    username,
  );
  if (reply.status !== 'success') throw new Error(`register failed: ${JSON.stringify(reply)}`);
  const login = await client.api.loginUserUsingUsername('correct horse battery', username);
  if (login.status !== 'success') throw new Error('login failed');
  return { ...client, username };
}

export interface Place {
  countryCode: string;
  stateId: string;
  cityId: string;
  cityName: string;
}

/** The first cities of a state that has at least `count` of them. */
export async function placesIn(
  client: Client,
  countryCode: string,
  count: number,
): Promise<Place[]> {
  const states = await client.api.fetchStateDetailsByCountry(countryCode, countryCode, true);
  for (const state of states) {
    const cities = await client.api.fetchCityDetailsByState(true, '', state.code, state.name);
    if (cities.length >= count) {
      return cities.slice(0, count).map((c) => ({
        countryCode,
        stateId: state.code,
        cityId: String(c.id),
        cityName: String(c.name),
      }));
    }
  }
  throw new Error(`no state of ${countryCode} has ${count} cities`);
}

export interface ListingInput {
  title?: string;
  description?: string;
  price?: number;
  categoryId?: string;
  subCategoryId?: string;
  hidePhone?: boolean;
  customFields?: { id: string; type: string; title: string; value: string }[];
  pictures?: string[];
}

/** Posts a listing through the client and returns its id. */
export async function postListing(
  client: Client,
  place: Place,
  input: ListingInput = {},
): Promise<string> {
  const reply = await client.api.postUserProduct(
    client.state.userId,
    input.title ?? 'Sturdy oak table for sale',
    input.categoryId ?? '4',
    input.subCategoryId ?? '13',
    place.countryCode,
    place.stateId,
    place.cityId,
    input.description ?? '<p>Solid wood, <b>barely</b> used.</p>',
    `${place.cityName}`,
    input.hidePhone ?? false,
    true,
    input.price ?? 150,
    '0712345678',
    '50.85',
    '4.35',
    (input.pictures ?? []).map((imageName) => ({ isNew: false, imageName })),
    input.customFields ?? [],
  );
  if (reply.status !== 'success' || typeof reply.id !== 'string') {
    throw new Error(`save_post failed: ${JSON.stringify(reply)}`);
  }
  return reply.id;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The backend as `npm start` runs it: `src/main.ts` in a process of its own with `env` added to
 * this one's, on a free port, stopped when the test ends (or by `stop`). `output()` is everything
 * it printed so far, its log lines included.
 */
export async function startMainProcess(
  t: TestContext,
  env: NodeJS.ProcessEnv,
): Promise<{ baseUrl: string; output: () => string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  t.after(stop);
  const baseUrl = await new Promise<string>((resolve, reject) => {
    child.once('exit', () => reject(new Error(`the server stopped:\n${output}`)));
    child.stdout.on('data', () => {
      const match = /Kovalo is running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
  });
  return { baseUrl, output: () => output, stop };
}
