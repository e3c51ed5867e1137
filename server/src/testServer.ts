import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from './app.js';

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  /** GET or POST the API with the parameters in the query; returns status and parsed JSON. */
  call(
    action: string,
    params?: Record<string, string>,
    init?: { method?: string; token?: string; body?: RequestInit['body']; headers?: Record<string, string> },
  ): Promise<{ status: number; json: unknown }>;
  close(): Promise<void>;
}

/** A real server on 127.0.0.1, port 0, over a new data folder that is removed afterwards. */
export async function startTestServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'kovalo-test-')));
  const app = await buildServer({ seedListings: 120, ...options, dataDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  return {
    app,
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
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
