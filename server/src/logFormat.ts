import { Writable } from 'node:stream';

/**
 * The terminal's log: pino's JSON lines (already serialized and redacted) turned into one short
 * line per request, `12:03:04 GET /api/v1/index.php?action=app_config 200 4 ms`, and a level,
 * message and fields for everything else. Piped output stays JSON; this only reads it.
 */

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
// Pino's own keys and those the request lines already show.
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'err']);
// A request whose completion never comes (a dropped connection) must not be kept for ever.
const MAX_OPEN_REQUESTS = 1000;

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; stack?: string };
  [key: string]: unknown;
}

function clock(time: number | undefined): string {
  const at = new Date(time ?? Date.now());
  return [at.getHours(), at.getMinutes(), at.getSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
}

function fields(entry: Entry): string {
  return Object.entries(entry)
    .filter(([key]) => !SHOWN.has(key) && key !== 'responseTime')
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join(' ');
}

/** Formats pino's lines one at a time; keeps each request's method and address until it ends. */
export function createLogFormatter(): (line: string) => string | null {
  const open = new Map<string, string>();
  return (line) => {
    let entry: Entry;
    try {
      entry = JSON.parse(line) as Entry;
    } catch {
      return line;
    }
    const time = clock(entry.time);
    if (entry.req && entry.reqId !== undefined) {
      open.set(entry.reqId, `${entry.req.method ?? '?'} ${entry.req.url ?? '?'}`);
      if (open.size > MAX_OPEN_REQUESTS) open.delete(open.keys().next().value as string);
      return null;
    }
    if (entry.res && entry.reqId !== undefined) {
      const request = open.get(entry.reqId) ?? '?';
      open.delete(entry.reqId);
      const ms =
        typeof entry.responseTime === 'number' ? ` ${Math.round(entry.responseTime)} ms` : '';
      const failed = entry.err ? ` ${entry.err.message ?? entry.err.type ?? 'error'}` : '';
      return `${time} ${request} ${entry.res.statusCode ?? '?'}${ms}${failed}`;
    }
    const level = LEVELS[entry.level ?? 30] ?? String(entry.level);
    const extra = fields(entry);
    const head = [time, level, entry.msg ?? '', extra].filter(Boolean).join(' ');
    return entry.err?.stack ? `${head}\n${entry.err.stack}` : head;
  };
}

/** A destination for pino that writes the readable lines to `out`. */
export function readableLogStream(out: NodeJS.WritableStream): Writable {
  const format = createLogFormatter();
  let rest = '';
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      const text = lines
        .map((line) => (line ? format(line) : null))
        .filter((line): line is string => line !== null)
        .map((line) => `${line}\n`)
        .join('');
      if (text) out.write(text);
      done();
    },
  });
}

/** Readable on a terminal, JSON otherwise; KOVALO_LOG_FORMAT=json or =readable chooses. */
export function logFormat(
  env: NodeJS.ProcessEnv,
  stdout: { isTTY?: boolean },
): 'json' | 'readable' {
  const chosen = env.KOVALO_LOG_FORMAT;
  if (chosen === 'json' || chosen === 'readable') return chosen;
  return stdout.isTTY ? 'readable' : 'json';
}
