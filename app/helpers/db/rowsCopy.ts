import type { SqlRow, SqlValue } from './sqlDatabase';

/*
 * A plain copy of a small database's rows, kept beside its file so that the reads of a start
 * (the user row, the favourites, an empty payment outbox) need no SQL engine. Only statements
 * whose answer cannot differ from the engine's (for a statement it accepts) are answered here;
 * every other statement goes to the engine.
 */

export interface TableCopy {
  columns: string[];
  /** Columns of TEXT affinity and binary collation, where `=` on a text is plain equality. */
  text: string[];
  /** As `SELECT * FROM <table>` gives them, in its order. */
  rows: SqlRow[];
  /** What `PRAGMA table_info` gives, when known. */
  info?: SqlRow[];
}

export interface RowsCopy {
  /** `user_version` of the file. */
  version: number;
  tables: Record<string, TableCopy>;
}

/** Marks which stored file a copy was made from: its length and a 53-bit hash of its text. */
export function stampOf(text: string): string {
  // cyrb53: fast, well spread, and a collision needs 2^26 versions of one small file.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return `${text.length}:${hash.toString(36)}`;
}

/** The copy as it is stored: the stamp of its file first, so a stale copy is told at once. */
export function encodeCopy(stamp: string, copy: RowsCopy): string {
  return JSON.stringify({ of: stamp, ...copy });
}

/** The copy of the file whose stamp is `stamp`, or null when the text belongs to another file. */
export function decodeCopy(text: string | null, stamp: string): RowsCopy | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as { of?: unknown } & Partial<RowsCopy>;
    if (parsed.of !== stamp || typeof parsed.version !== 'number' || !parsed.tables) return null;
    return { version: parsed.version, tables: parsed.tables };
  } catch {
    return null;
  }
}

export const EMPTY_COPY: RowsCopy = { version: 0, tables: {} };

/** Reads of the copy, each with what the engine would have done. */
type Reader = (
  copy: RowsCopy,
  match: RegExpExecArray,
  params: readonly SqlValue[],
) => SqlRow[] | undefined;

const READERS: [RegExp, Reader][] = [
  [
    /^PRAGMA user_version$/i,
    (copy, _m, params) => (params.length === 0 ? [{ user_version: copy.version }] : undefined),
  ],
  [
    /^SELECT \* FROM (\w+)$/i,
    (copy, [, name], params) =>
      params.length === 0 ? copy.tables[name]?.rows.map((row) => ({ ...row })) : undefined,
  ],
  [
    /^SELECT \* FROM (\w+) WHERE (\w+) = \?$/i,
    (copy, [, name, column], params) => {
      const table = copy.tables[name];
      const [value] = params;
      if (!table || params.length !== 1 || !table.columns.includes(column)) return undefined;
      if (table.rows.length === 0) return [];
      // Numbers and NULL follow SQLite's own comparison rules; those are left to the engine.
      if (typeof value !== 'string' || !table.text.includes(column)) return undefined;
      return table.rows.filter((row) => row[column] === value).map((row) => ({ ...row }));
    },
  ],
  [
    // Whatever the condition or order, an empty table has no row to give.
    /^SELECT \* FROM (\w+) (?:WHERE|ORDER BY) (.*)$/i,
    (copy, [, name, rest]) =>
      copy.tables[name]?.rows.length === 0 && !/\b(UNION|INTERSECT|EXCEPT)\b/i.test(rest)
        ? []
        : undefined,
  ],
  [
    /^PRAGMA table_info\((\w+)\)$/i,
    (copy, [, name], params) =>
      params.length === 0 ? copy.tables[name]?.info?.map((row) => ({ ...row })) : undefined,
  ],
];

/** The copy's answer to a read, or undefined when only the engine can answer it. */
export function readFromCopy(
  copy: RowsCopy,
  sql: string,
  params: readonly SqlValue[] = [],
): SqlRow[] | undefined {
  const statement = sql.trim().replace(/\s+/g, ' ');
  for (const [pattern, read] of READERS) {
    const match = pattern.exec(statement);
    if (match) return read(copy, match, params);
  }
  return undefined;
}

const CONSTRAINT_START = /^(CONSTRAINT|PRIMARY|UNIQUE|CHECK|FOREIGN)\b/i;

/** Splits at the commas outside parentheses and text literals; null for quoted names. */
function topLevelParts(body: string): string[] | null {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c === '"' || c === '`' || c === '[') return null;
    if (c === "'") {
      // A literal ends at the next lone quote ('' is a quote inside it).
      do {
        i = body.indexOf("'", i + 1);
        if (i < 0) return null;
      } while (body[i + 1] === "'" && ++i);
      continue;
    }
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(body.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(body.slice(start).trim());
  return depth === 0 ? parts : null;
}

/**
 * The empty table a plain `CREATE TABLE name(...)` makes, with the columns it declares; null
 * for anything this reading is not sure of (quoted names, `AS SELECT`, several statements).
 */
export function tableOfCreate(sql: string): { name: string; table: TableCopy } | null {
  const match = /^\s*CREATE TABLE (\w+)\s*\(([^;]*)\)\s*$/i.exec(sql);
  if (!match) return null;
  const parts = topLevelParts(match[2]);
  if (!parts) return null;
  const columns: string[] = [];
  const text: string[] = [];
  const info: SqlRow[] = [];
  let infoKnown = true;
  for (const part of parts) {
    if (CONSTRAINT_START.test(part)) {
      // A key over several columns sets `pk` in ways not read here.
      if (!/^(UNIQUE|CHECK)\b/i.test(part)) infoKnown = false;
      continue;
    }
    const column = /^(\w+)(?:\s+(\w+))?/.exec(part);
    if (!column) return null;
    columns.push(column[1]);
    if (column[2]?.toUpperCase() === 'TEXT' && !/\bCOLLATE\b/i.test(part)) text.push(column[1]);
    const described = PLAIN_COLUMN.exec(part);
    if (!described) {
      infoKnown = false;
      continue;
    }
    const bare = part.replace(/'(?:[^']|'')*'/g, "''");
    info.push({
      cid: info.length,
      name: described[1],
      type: described[2] ?? '',
      notnull: /\sNOT\s+NULL\b/i.test(bare) ? 1 : 0,
      dflt_value: DEFAULT_VALUE.exec(part)?.[1] ?? null,
      pk: /\sPRIMARY\s+KEY\b/i.test(bare) ? 1 : 0,
    });
  }
  const table: TableCopy = { columns, text, rows: [] };
  if (infoKnown) table.info = info;
  return { name: match[1], table };
}

const LITERAL = "'(?:[^']|'')*'|-?\\d+(?:\\.\\d+)?|NULL";
const CONSTRAINT_WORD =
  'NOT|NULL|PRIMARY|UNIQUE|DEFAULT|CHECK|REFERENCES|COLLATE|CONSTRAINT|GENERATED|AS';
/** A column whose `PRAGMA table_info` row this reading gives exactly: a one-word type at most. */
const PLAIN_COLUMN = new RegExp(
  `^(\\w+)(?:\\s+(?!(?:${CONSTRAINT_WORD})\\b)(\\w+))?(?:\\s+(?:NOT\\s+NULL|PRIMARY\\s+KEY(?:\\s+AUTOINCREMENT)?|UNIQUE|DEFAULT\\s+(?:${LITERAL})))*$`,
  'i',
);
const DEFAULT_VALUE = new RegExp(`\\sDEFAULT\\s+(${LITERAL})`, 'i');
