/*
 * Finished replies (the JSON's bytes and their compressed copies) of lists many people ask for
 * alike, kept in this process while the data they show has not changed: the home feed's page
 * of a city is 200 listings, about 200 KB of JSON, and building and compressing it again for
 * every visitor took an instance's one thread about 2 ms a request.
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/*
 * The compression of every JSON reply (app.ts registers it): low levels, a whole city's 49 MB
 * feed takes 0.18 s at brotli 3 (3.7 MB) and 0.16 s at gzip 3 (4.7 MB), against 0.28 s and
 * 0.37 s at the defaults for 15-20% less.
 */
export const COMPRESSION = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  threshold: 1024,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 3 } },
  zlibOptions: { level: 3 },
};

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding the compression plugin would pick for this request, or null for none. */
function encodingFor(request: FastifyRequest): Encoding | null {
  if (request.headers['x-no-compression'] !== undefined) return null;
  const header = request.headers['accept-encoding'];
  if (header == null) return null;
  // As the plugin reads it: "*" and "x-gzip" stand for gzip.
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [
    ...COMPRESSION.encodings,
  ]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

/** A JSON reply's bytes, compressed once per encoding asked for. */
export class FinishedReply {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  private encodedBytes = 0;

  constructor(readonly json: Buffer) {}

  /** Memory held: the JSON and the copies made so far. */
  get bytes(): number {
    return this.json.length + this.encodedBytes;
  }

  private copy(encoding: Encoding): Promise<Buffer> {
    let made = this.encoded.get(encoding);
    if (!made) {
      made =
        encoding === 'br'
          ? brotli(this.json, COMPRESSION.brotliOptions)
          : gzip(this.json, COMPRESSION.zlibOptions);
      made.then(
        (b) => (this.encodedBytes += b.length),
        () => this.encoded.delete(encoding),
      );
      this.encoded.set(encoding, made);
    }
    return made;
  }

  /** Sends the reply with the headers the compression plugin would have set. */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8');
    const encoding = encodingFor(request);
    if (encoding === null || this.json.length < COMPRESSION.threshold) return reply.send(this.json);
    const body = await this.copy(encoding);
    const vary = reply.getHeader('Vary');
    const varies = vary === undefined ? [] : Array.isArray(vary) ? vary : [String(vary)];
    if (!varies.some((v) => v.includes('accept-encoding'))) {
      reply.header('Vary', [...varies, 'accept-encoding'].join(', '));
    }
    // Set here, the plugin leaves the body as it is.
    reply.header('Content-Encoding', encoding);
    return reply.send(body);
  }
}

interface Kept {
  version: string;
  /** Time (ms) after which the reply may show something out of date without a write. */
  until: number;
  reply: Promise<FinishedReply>;
  finished: FinishedReply | null;
}

/** A finished reply and until when (ms) it stays true without a write moving its version. */
export interface Made {
  reply: FinishedReply;
  until: number;
}

/**
 * Replies by key, each for one version of what it shows; the least recently used go first past
 * `maxEntries` or `maxBytes`. A request for a key and version being made waits for that one.
 */
export class FinishedReplies {
  private readonly kept = new Map<string, Kept>();

  constructor(
    readonly maxEntries: number,
    readonly maxBytes: number,
  ) {}

  get size(): number {
    return this.kept.size;
  }

  /** Memory held by the finished replies kept. */
  get heldBytes(): number {
    let total = 0;
    for (const entry of this.kept.values()) total += entry.finished?.bytes ?? 0;
    return total;
  }

  /**
   * The reply kept for `key` at `version`, or the one `make` builds. The caller reads the
   * version before anything the reply shows, so a kept reply is never older than a write
   * answered before the version was read.
   */
  get(key: string, version: string, make: () => Promise<Made>): Promise<FinishedReply> {
    if (this.maxEntries <= 0) return make().then((m) => m.reply);
    const found = this.kept.get(key);
    this.kept.delete(key);
    if (found && found.version === version && Date.now() < found.until) {
      // Most recently used last, in the map's order.
      this.kept.set(key, found);
      return found.reply;
    }
    const entry: Kept = {
      version,
      until: Infinity,
      reply: Promise.resolve(null as never),
      finished: null,
    };
    entry.reply = make().then((m) => {
      entry.until = m.until;
      entry.finished = m.reply;
      return m.reply;
    });
    this.kept.set(key, entry);
    entry.reply.then(
      () => this.trim(),
      () => {
        if (this.kept.get(key) === entry) this.kept.delete(key);
      },
    );
    return entry.reply;
  }

  private trim(): void {
    let held = this.heldBytes;
    for (const [key, entry] of this.kept) {
      if (this.kept.size <= this.maxEntries && held <= this.maxBytes) break;
      this.kept.delete(key);
      held -= entry.finished?.bytes ?? 0;
    }
  }
}
