export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a JSON array`);
  return value;
}

export function asObjectArray(value: unknown, what: string): JsonObject[] {
  return asArray(value, what).map((element, i) => asObject(element, `${what}[${i}]`));
}

/** PHP encodes an empty map as "[]"; read that as the empty object it stands for. */
export function asObjectOrEmpty(value: unknown, what: string): JsonObject {
  if (Array.isArray(value) && value.length === 0) return {};
  return asObject(value, what);
}

export function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

function skipBlanks(text: string, i: number): number {
  while (i < text.length && /\s/.test(text[i])) i++;
  return i;
}

/**
 * The member values of a top-level JSON object in the order the text lists them. JSON.parse
 * moves integer-like keys ("5", "2", "9") to the front in ascending order, which the backend's
 * member order must survive. A repeated name keeps its first place and its last value.
 */
export function objectValuesInTextOrder(text: string): unknown[] {
  const parsed: unknown = JSON.parse(text); // validates; everything below assumes valid JSON
  if (!isObject(parsed)) throw new TypeError('Reply is not a JSON object');
  const members = new Map<string, unknown>();
  let i = skipBlanks(text, 0) + 1; // past "{"
  for (;;) {
    i = skipBlanks(text, i);
    if (text[i] === '}') break;
    const keyEnd = valueEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipBlanks(text, keyEnd) + 1; // past ":"
    i = skipBlanks(text, i);
    const end = valueEnd(text, i);
    members.set(key, JSON.parse(text.slice(i, end)));
    i = skipBlanks(text, end);
    if (text[i] === ',') i++;
  }
  return [...members.values()];
}

/**
 * Index just past the JSON value starting at `start`, or -1 when the text ends inside it, so it
 * is safe on a reply cut short as well as on whole JSON.
 */
function valueEnd(text: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i++;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      if (i >= text.length) return -1;
      i++;
      if (depth === 0) return i;
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (c === ',' || /\s/.test(c))) return i;
    i++;
  }
  // Even a bare number that ends with the text may have been cut inside its digits.
  return -1;
}

/**
 * The elements of a JSON array, or of as much of one as arrived: a reply cut short yields the
 * elements that were complete before the cut. A reply that is not an array at all fails.
 */
export function completeArrayElements(text: string, what: string): unknown[] {
  try {
    return asArray(JSON.parse(text), what);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
  }
  let i = skipBlanks(text, 0);
  if (text[i] !== '[') throw new TypeError(`${what} is not a JSON array`);
  const elements: unknown[] = [];
  i++;
  for (;;) {
    i = skipBlanks(text, i);
    const end = valueEnd(text, i);
    if (end < 0) break;
    try {
      elements.push(JSON.parse(text.slice(i, end)));
    } catch {
      break;
    }
    i = skipBlanks(text, end);
    if (text[i] !== ',') break;
    i++;
  }
  return elements;
}
