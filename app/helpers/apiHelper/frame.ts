import { apiBaseUrl } from '../../settings';
import { appendFilePart, type UploadFile } from './upload';

/** The one script every backend action goes to. */
export const API_PATH = '/api/v1/index.php';

export type ParamValue = string | number | null | undefined;
/** Parameters in the order they are sent; the backend is sensitive to that order. */
export type Params = ReadonlyArray<readonly [name: string, value: ParamValue]>;

export type TokenSource = () => string | null | Promise<string | null>;
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface FrameOptions {
  /** Scheme and host, e.g. "http://127.0.0.1:9000"; read per request when not given. */
  baseUrl?: string;
  getToken?: TokenSource;
  fetchImpl?: FetchLike;
}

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

/** The request styles every action is built from. Holds no state between requests. */
export class RequestFrame {
  constructor(private readonly options: FrameOptions = {}) {}

  private endpoint(): string {
    const base = this.options.baseUrl ?? apiBaseUrl();
    return base.replace(/\/+$/, '') + API_PATH;
  }

  private async headers(
    extra?: Record<string, string>,
  ): Promise<Record<string, string> | undefined> {
    const token = this.options.getToken ? await this.options.getToken() : null;
    if (!token && !extra) return undefined;
    return { ...extra, ...(token ? { Authorization: `Bearer ${token}` } : {}) };
  }

  private send(url: string, init: RequestInit): Promise<Response> {
    const fetchImpl: FetchLike = this.options.fetchImpl ?? ((input, opts) => fetch(input, opts));
    return fetchImpl(url, init);
  }

  /** Style 1: every parameter in the query, GET with no headers of its own. */
  async queryGet(params: Params): Promise<Response> {
    const headers = await this.headers();
    return this.send(`${this.endpoint()}?${encodeQuery(params)}`, {
      method: 'GET',
      ...(headers ? { headers } : {}),
    });
  }

  /**
   * Style 2: the URL is "?action=" + action followed by `tail`, which the caller assembles from
   * fixed parts and `joinedValue`s.
   */
  async joinedGet(action: string, tail: string): Promise<Response> {
    const headers = await this.headers({ 'content-type': 'application/json' });
    return this.send(`${this.endpoint()}?action=${encodeURIComponent(action)}${tail}`, {
      method: 'GET',
      headers,
    });
  }

  /** Style 3: every parameter in the query, POST with an empty body. */
  async queryPost(params: Params): Promise<Response> {
    const headers = await this.headers();
    return this.send(`${this.endpoint()}?${encodeQuery(params)}`, {
      method: 'POST',
      ...(headers ? { headers } : {}),
    });
  }

  /** Style 4: only "action" in the query, the fields as a form body. */
  async formPost(action: string, fields: Params): Promise<Response> {
    const headers = await this.headers({ 'content-type': 'application/x-www-form-urlencoded' });
    return this.send(`${this.endpoint()}?${encodeQuery([['action', action]])}`, {
      method: 'POST',
      headers,
      body: encodeForm(fields),
    });
  }

  /** Style 5: the query, then a multipart body holding the one file part and nothing else. */
  async multipartPost(query: Params, file: UploadFile): Promise<Response> {
    const form = new FormData();
    await appendFilePart(form, file);
    // No content type here: the client writes it with the boundary.
    const headers = await this.headers();
    return this.send(`${this.endpoint()}?${encodeQuery(query)}`, {
      method: 'POST',
      body: form,
      ...(headers ? { headers } : {}),
    });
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
