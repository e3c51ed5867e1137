import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request exactly as it reached the server. */
export interface RecordedRequest {
  method: string;
  /** Path and query as sent, before any decoding. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface ScriptedReply {
  status?: number;
  body?: string | Buffer;
  /** Drop the connection instead of answering. */
  destroy?: boolean;
  /** Never answer ("headers"), or send the status and part of the body and then stall ("body"). */
  hang?: 'headers' | 'body';
  /**
   * Announce the whole body's length, send only its first `cut` bytes and close the connection,
   * as a backend or proxy that dies mid-reply does.
   */
  cut?: number;
}

export type Responder = (request: RecordedRequest) => ScriptedReply;

/** A loopback HTTP server that records raw requests and answers from a script. */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private responder: Responder = () => ({ body: '{}' });
  private server: Server | null = null;
  baseUrl = '';

  /** Answers every following request with `reply`, or with what the function returns. */
  respond(reply: ScriptedReply | Responder): void {
    this.responder = typeof reply === 'function' ? reply : () => reply;
  }

  /** Answers the following requests in turn; the last reply repeats. */
  respondInTurn(...replies: ScriptedReply[]): void {
    let next = 0;
    this.responder = () => replies[Math.min(next++, replies.length - 1)];
  }

  get last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('No request was received');
    return request;
  }

  reset(): void {
    this.requests.length = 0;
    this.responder = () => ({ body: '{}' });
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(recorded);
        const reply = this.responder(recorded);
        if (reply.destroy) {
          req.socket.destroy();
          return;
        }
        if (reply.hang === 'headers') return;
        if (reply.hang === 'body') {
          res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
          res.write('{"partial":');
          return;
        }
        if (reply.cut !== undefined) {
          const whole = Buffer.from(reply.body ?? '');
          res.writeHead(reply.status ?? 200, {
            'content-type': 'application/json',
            'content-length': String(whole.length),
          });
          res.write(whole.subarray(0, reply.cut), () => req.socket.destroy());
          return;
        }
        res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
        res.end(reply.body ?? '');
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

export interface MultipartPart {
  headers: Record<string, string>;
  body: Buffer;
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(request: RecordedRequest): MultipartPart[] {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) throw new Error(`Not a multipart request: ${type}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let start = request.body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const end = request.body.indexOf(delimiter, start);
    if (end < 0) break;
    // each part sits between "\r\n" after one delimiter and "\r\n" before the next
    const raw = request.body.subarray(start + 2, end - 2);
    const split = raw.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of raw.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, body: raw.subarray(split + 4) });
    start = end + delimiter.length;
  }
  return parts;
}
