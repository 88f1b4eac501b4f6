import type { EventBus } from '../core/eventBus';
import type { Log } from '../core/log';
import type { Settings } from '../core/settings';
import type { Result } from '../core/result';

/** 'signedOut': refused before sending, because a key the request carries is empty. */
export type ApiFailureKind = 'network' | 'timeout' | 'http' | 'invalid' | 'signedOut';

export interface ApiFailure {
  kind: ApiFailureKind;
  /** The HTTP status, for kind 'http'. */
  status?: number;
  /** The start of the error answer's body, for kind 'http'. */
  body?: string;
  /** Plain words for diagnostics; never holds the address or a credential. */
  reason: string;
}

/** A request's outcome: the parsed answer, or the failure with its kind and reason. */
export type ApiResult<T> = Result<T, { failure: ApiFailure }>;

/** What a parser makes of an answer: a typed value, or why it could not be read. */
export type Parser<T> = (json: unknown) => Result<T>;

export interface RequestOptions {
  /** Overrides the stored `apitimeout`; a value that is not a positive number means no limit. */
  timeoutMs?: number;
  /**
   * False for endpoints whose HTTP success is the whole result: the body is not read and the
   * parser receives undefined.
   */
  readsBody?: boolean;
  /**
   * The user's and campaign's keys the request carries. When one is empty (after a logout,
   * before a login) the request is not sent: a request with an empty key is never valid.
   */
  keys?: readonly string[];
  /**
   * Raises no loading overlay: for requests the user did not ask for (the automatic upload, the
   * lead list fetched in the background), so the staff member keeps scanning.
   */
  quiet?: boolean;
}

export interface ApiClientDeps {
  settings: Settings;
  bus: EventBus;
  fetch?: typeof fetch;
  log?: Log;
}

/** Error bodies can be whole HTML pages; keep enough to diagnose. */
export const ERROR_BODY_LIMIT = 4096;

// Timers hold at most a signed 32-bit count of milliseconds; a longer limit would fire at once.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** A limit in milliseconds, or undefined for none. */
function usableLimit(ms: number): number | undefined {
  if (!Number.isFinite(ms) || ms <= 0 || ms > LONGEST_TIMER_MS) return undefined;
  return Math.max(1, Math.round(ms));
}

/** The stored `apitimeout` (seconds, as text) as milliseconds, or undefined for no limit. */
export function timeLimitMs(seconds: string | undefined): number | undefined {
  return usableLimit(Number(seconds ?? '') * 1000);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A query value as a URI component. A lone surrogate (a text cut in the middle of a character)
 * would make encodeURIComponent throw; it is sent as U+FFFD instead, as a URL parser would.
 */
export function encodeValue(value: string | number): string {
  const text = String(value);
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  }
}

/**
 * The path text followed by "&key=value" for each pair, in order. Keys are written as given;
 * values are encoded (fixed values such as "Apps" or "0" encode to themselves).
 */
export function query(
  path: string,
  pairs: readonly (readonly [key: string, value: string | number])[],
): string {
  let text = path;
  for (const [key, value] of pairs) text += `&${key}=${encodeValue(value)}`;
  return text;
}

function failure(
  kind: ApiFailureKind,
  reason: string,
  extra: Partial<ApiFailure> = {},
): { ok: false; failure: ApiFailure } {
  return { ok: false, failure: { kind, reason, ...extra } };
}

/** Names the cause of a failed send without its message, which may quote the address. */
function sendFailure(error: unknown): { ok: false; failure: ApiFailure } {
  const name = error instanceof Error ? error.name : '';
  if (name === 'TimeoutError') return failure('timeout', 'no answer within the time limit');
  if (name === 'AbortError') return failure('network', 'the request was aborted');
  const cause = error instanceof Error ? (error as { cause?: unknown }).cause : undefined;
  const code =
    typeof cause === 'object' &&
    cause !== null &&
    typeof (cause as { code?: unknown }).code === 'string'
      ? (cause as { code: string }).code
      : undefined;
  return failure(
    'network',
    code ? `the request could not be sent (${code})` : 'the request could not be sent',
  );
}

async function readCapped(response: Response, limit: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    while (text.length < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    text += decoder.decode();
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  return text.slice(0, limit);
}

/**
 * Sends requests to the platform API. Every request that is not quiet raises `loading:show`
 * before it goes out and `loading:hide` when it completes, however it completes; the overlay
 * keeps no count. Results never reject.
 */
export class ApiClient {
  private readonly settings: Settings;
  private readonly bus: EventBus;
  private readonly send: typeof fetch;
  private readonly log: Log | undefined;

  constructor(
    private readonly deps: ApiClientDeps,
    /** Whether a request that does not say is quiet (see `quiet()`). */
    private readonly quietByDefault = false,
  ) {
    this.settings = deps.settings;
    this.bus = deps.bus;
    // Looked up per call so that the global is never invoked detached from its owner.
    this.send = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.log = deps.log;
  }

  /** The same client with every request quiet (see `RequestOptions.quiet`). */
  quiet(): ApiClient {
    return new ApiClient(this.deps, true);
  }

  get<T>(
    pathWithQuery: string,
    parse: Parser<T>,
    options: RequestOptions = {},
  ): Promise<ApiResult<T>> {
    return this.request(pathWithQuery, { method: 'GET' }, parse, options);
  }

  /** Sends `body` as JSON; its members go out in their insertion order. */
  post<T>(
    path: string,
    body: unknown,
    parse: Parser<T>,
    options: RequestOptions = {},
  ): Promise<ApiResult<T>> {
    let json: string;
    try {
      json = JSON.stringify(body);
    } catch {
      return Promise.resolve(failure('invalid', 'the request body cannot be written as JSON'));
    }
    return this.request(
      path,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: json },
      parse,
      options,
    );
  }

  private async request<T>(
    path: string,
    init: RequestInit,
    parse: Parser<T>,
    options: RequestOptions,
  ): Promise<ApiResult<T>> {
    if (options.keys?.some((key) => key === '')) {
      const refused = failure('signedOut', 'not logged in: a key the request needs is empty');
      this.log?.('Request refused:', refused.failure.reason);
      return refused;
    }
    const address = this.settings.text('apiserver') + path;
    const limit =
      options.timeoutMs !== undefined
        ? usableLimit(options.timeoutMs)
        : timeLimitMs(this.settings.get('apitimeout'));
    const overlay = !(options.quiet ?? this.quietByDefault);
    if (overlay) this.raise('loading:show');
    let result: ApiResult<T>;
    try {
      result = await this.exchange(
        address,
        { ...init, signal: limit === undefined ? null : AbortSignal.timeout(limit) },
        parse,
        options.readsBody ?? true,
      );
    } catch (error) {
      // A parser that throws is a fault of ours, but it still must not leave the caller hanging.
      result = failure(
        'invalid',
        `the answer could not be read (${error instanceof Error ? error.name : 'error'})`,
      );
    }
    if (overlay) this.raise('loading:hide');
    if (!result.ok) this.log?.('Request failed:', result.failure.kind, result.failure.reason);
    return result;
  }

  private async exchange<T>(
    address: string,
    init: RequestInit,
    parse: Parser<T>,
    readsBody: boolean,
  ): Promise<ApiResult<T>> {
    let response: Response;
    try {
      response = await this.send(address, init);
    } catch (error) {
      return sendFailure(error);
    }

    if (!response.ok) {
      let body = '';
      try {
        body = await readCapped(response, ERROR_BODY_LIMIT);
      } catch (error) {
        const cut = sendFailure(error);
        if (cut.failure.kind === 'timeout') return cut;
      }
      return failure('http', `HTTP status ${response.status}`, { status: response.status, body });
    }

    if (!readsBody) {
      void response.body?.cancel().catch(() => undefined);
      return wrap(parse(undefined));
    }

    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      return sendFailure(error);
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return failure(
        'invalid',
        text.trim() === '' ? 'the answer is empty, not JSON' : 'the answer is not JSON',
      );
    }
    return wrap(parse(json));
  }

  private raise(name: 'loading:show' | 'loading:hide'): void {
    try {
      this.bus.emit(name);
    } catch {
      // The overlay is cosmetic: a faulty listener must not turn an answer into a failure.
    }
  }
}

function wrap<T>(parsed: Result<T>): ApiResult<T> {
  return parsed.ok ? { ok: true, value: parsed.value } : failure('invalid', parsed.reason);
}
