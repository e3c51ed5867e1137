import { apiBaseUrl } from '../../settings';
import { RequestTimeoutError, SessionRefusedError } from './errors';
import { appendFilePart, type UploadFile } from './upload';

/** The one script every backend action goes to. */
export const API_PATH = '/api/v1/index.php';

export type ParamValue = string | number | null | undefined;
/** Parameters in the order they are sent; the backend is sensitive to that order. */
export type Params = ReadonlyArray<readonly [name: string, value: ParamValue]>;

export type TokenSource = () => string | null | Promise<string | null>;
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** A service that has not answered in this time is treated as unreachable. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * Runs one exchange (the request and the reading of its reply) within the app's one time limit:
 * past it the exchange is aborted and fails with `RequestTimeoutError`, also when the HTTP
 * client ignores the abort, so a service that accepts the connection and then stalls fails
 * like one that never answers. The backend's frame and the PayPal calls both go through here.
 */
export async function withinTime<T>(
  exchange: (signal: AbortSignal) => Promise<T>,
  limit: number = DEFAULT_TIMEOUT_MS,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(limit));
      controller.abort();
    }, limit);
  });
  const running = exchange(controller.signal);
  // Once the time is up, the aborted exchange's own failure has nobody left to tell.
  running.catch(() => undefined);
  try {
    return await Promise.race([running, expired]);
  } finally {
    clearTimeout(timer);
  }
}

export interface FrameOptions {
  /** Scheme and host, e.g. "http://127.0.0.1:9000"; read per request when not given. */
  baseUrl?: string;
  getToken?: TokenSource;
  fetchImpl?: FetchLike;
  /** How long a request may take, reply body included, before it fails. */
  timeoutMs?: number;
  /**
   * Told when the backend refuses the session token a private action carried (HTTP 401). The
   * request itself still fails, with `SessionRefusedError`.
   */
  onSessionRefused?: (token: string) => void;
}

/**
 * Actions anyone may send. A 401 to one of them says nothing about the session, so it is an
 * ordinary failure. "home_latest_ads" is public as the feed and private when it names a user.
 */
const PUBLIC_ACTIONS = new Set([
  'app_config',
  'payment_api_detail_config',
  'custom_fields_json',
  'get_membership_plan',
  'featured_urgent_ads',
  'ad_detail',
  'related_ads',
  'search_post',
  'installed_countries',
  'getStateByCountryCode',
  'getCityByStateCode',
  'login',
  'register',
]);

export function isPublicRequest(action: string, names: readonly string[]): boolean {
  if (action === 'home_latest_ads') return !names.includes('user_id');
  return PUBLIC_ACTIONS.has(action) || action.startsWith('dev_');
}

/** The parameters' names of a joined tail such as "&status=active&page=1". */
function tailNames(tail: string): string[] {
  return tail
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => pair.split('=')[0]);
}

/**
 * How much of a reply's body an action needs: all of it (a cut one fails the request), none
 * (the status is the whole answer, so a cut body changes nothing), as much as arrived, or only
 * a refusal's (4xx), as much as arrived, since it may say why.
 */
export type BodyReading = 'whole' | 'none' | 'prefix' | 'refusal';

async function readBody(reply: Response, reading: BodyReading): Promise<string> {
  if (reading === 'whole') return reply.text();
  if (reading === 'refusal') {
    return readBody(reply, reply.status >= 400 && reply.status < 500 ? 'prefix' : 'none');
  }
  if (reading === 'none') {
    // Released unread, so the connection is not held for a body nobody reads.
    reply.body?.cancel().catch(() => undefined);
    return '';
  }
  const stream = reply.body;
  if (!stream || typeof TextDecoder === 'undefined') return reply.text().catch(() => '');
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
  } catch {
    // The connection ended inside the body: what arrived is the reply.
  }
  return text + decoder.decode();
}

/** Statuses whose replies may not carry a body, which `Response` refuses to be built with. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function isEmpty(value: ParamValue): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/**
 * Query encoding: name and value percent-encoded as with encodeURIComponent, so a blank becomes
 * "%20" (never "+", which some servers leave as a plus). An empty or missing value is written as
 * the bare name, without "=".
 */
export function encodeQuery(params: Params): string {
  return params
    .map(([name, value]) =>
      isEmpty(value)
        ? encodeURIComponent(name)
        : `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
}

/** Form bodies follow the HTML form serialiser: blanks as "+", empty values as "name=". */
export function encodeForm(params: Params): string {
  const component = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return params
    .map(([name, value]) => `${component(name)}=${isEmpty(value) ? '' : component(String(value))}`)
    .join('&');
}

/**
 * A value inserted into a joined URL. Missing values become empty; everything else is encoded
 * like a query value, which leaves the digits and letters of real ids and codes unchanged.
 */
export function joinedValue(value: ParamValue): string {
  return isEmpty(value) ? '' : encodeURIComponent(String(value));
}

function actionOf(params: Params): string {
  const action = params.find(([name]) => name === 'action');
  return action ? String(action[1] ?? '') : '';
}

function namesOf(params: Params): string[] {
  return params.map(([name]) => name);
}

/** The request styles every action is built from. Holds no state between requests. */
export class RequestFrame {
  constructor(private readonly options: FrameOptions = {}) {}

  private endpoint(): string {
    const base = this.options.baseUrl ?? apiBaseUrl();
    return base.replace(/\/+$/, '') + API_PATH;
  }

  private async token(): Promise<string | null> {
    const token = this.options.getToken ? await this.options.getToken() : null;
    return token ? token : null;
  }

  /**
   * Sends one request and reads its whole reply within the time limit: a backend that accepts
   * the connection and then stalls fails like one that never answers. The reply comes back
   * buffered, so callers read its body without waiting on the network again.
   */
  private async send(
    action: string,
    names: readonly string[],
    url: string,
    init: RequestInit,
    extraHeaders?: Record<string, string>,
    reading: BodyReading = 'whole',
  ): Promise<Response> {
    const token = await this.token();
    const headers = token ? { ...extraHeaders, Authorization: `Bearer ${token}` } : extraHeaders;
    const fetchImpl: FetchLike = this.options.fetchImpl ?? ((input, opts) => fetch(input, opts));
    const { reply: response, body } = await withinTime(async (signal) => {
      const reply = await fetchImpl(url, {
        ...init,
        ...(headers ? { headers } : {}),
        signal,
      });
      return { reply, body: await readBody(reply, reading) };
    }, this.options.timeoutMs);
    if (response.status === 401 && token && !isPublicRequest(action, names)) {
      this.options.onSessionRefused?.(token);
      throw new SessionRefusedError();
    }
    const empty = NULL_BODY_STATUSES.has(response.status);
    const buffered = new Response(empty ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    // The body is a string already: reading it back through the stream would encode and decode
    // the whole reply again, tens of milliseconds on a large feed.
    const text = empty ? '' : body;
    return Object.assign(buffered, {
      text: () => Promise.resolve(text),
      json: () => Promise.resolve().then(() => JSON.parse(text) as unknown),
    });
  }

  /** Style 1: every parameter in the query, GET with no headers of its own. */
  async queryGet(params: Params, reading: BodyReading = 'whole'): Promise<Response> {
    const url = `${this.endpoint()}?${encodeQuery(params)}`;
    return this.send(actionOf(params), namesOf(params), url, { method: 'GET' }, undefined, reading);
  }

  /**
   * Style 2: the URL is "?action=" + action followed by `tail`, which the caller assembles from
   * fixed parts and `joinedValue`s.
   */
  async joinedGet(action: string, tail: string): Promise<Response> {
    return this.send(
      action,
      tailNames(tail),
      `${this.endpoint()}?action=${encodeURIComponent(action)}${tail}`,
      { method: 'GET' },
      { 'content-type': 'application/json' },
    );
  }

  /** Style 3: every parameter in the query, POST with an empty body. */
  async queryPost(params: Params): Promise<Response> {
    const url = `${this.endpoint()}?${encodeQuery(params)}`;
    return this.send(actionOf(params), namesOf(params), url, { method: 'POST' });
  }

  /** Style 4: only "action" in the query, the fields as a form body. */
  async formPost(action: string, fields: Params): Promise<Response> {
    return this.send(
      action,
      namesOf(fields),
      `${this.endpoint()}?${encodeQuery([['action', action]])}`,
      { method: 'POST', body: encodeForm(fields) },
      { 'content-type': 'application/x-www-form-urlencoded' },
    );
  }

  /** Style 5: the query, then a multipart body holding the one file part and nothing else. */
  async multipartPost(query: Params, file: UploadFile): Promise<Response> {
    const form = new FormData();
    await appendFilePart(form, file);
    // No content type here: the client writes it with the boundary.
    const url = `${this.endpoint()}?${encodeQuery(query)}`;
    return this.send(actionOf(query), namesOf(query), url, { method: 'POST', body: form });
  }
}

/** Every action but registration fails a non-200 reply with this text. */
export const DEFAULT_FAILURE = 'Error';

export function ensureOk(response: Response, message: string = DEFAULT_FAILURE): void {
  if (response.status !== 200) throw new Error(message);
}

export async function decodeJson(response: Response): Promise<unknown> {
  return JSON.parse(await response.text());
}

/** Status check and JSON decoding, the handling most actions share. */
export async function okJson(response: Response, message?: string): Promise<unknown> {
  ensureOk(response, message);
  return decodeJson(response);
}
