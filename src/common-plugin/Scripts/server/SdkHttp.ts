/**
 * The SDK's one HTTP layer: GET with a time-out and POST of a text body with a time-out.
 * The body goes out unchanged, with no URL encoding and no content type set. Each request
 * ends with exactly one outcome. Browsers use XMLHttpRequest (or fetch); tests install a
 * fake or point the settings at the loopback server.
 */

export type HttpOutcome =
  { kind: 'status'; status: number; body: string } | { kind: 'timeout' } | { kind: 'error'; error: unknown };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** POST only: sent as it is. */
  body?: string;
  timeoutMs: number;
}

export interface HttpHandlers {
  /** Ready-state changes, where the back end reports them (XMLHttpRequest). */
  onState?(readyState: number, status: number): void;
  /** Called exactly once. */
  onDone(outcome: HttpOutcome): void;
}

export interface HttpClient {
  send(request: HttpRequest, handlers: HttpHandlers): void;
}

/** Guards a handler set so that only the first outcome gets through. */
export function onceHandlers(handlers: HttpHandlers): HttpHandlers {
  let done = false;
  return {
    onState: (rs, st) => {
      if (!done) handlers.onState?.(rs, st);
    },
    onDone: (outcome) => {
      if (done) return;
      done = true;
      handlers.onDone(outcome);
    },
  };
}

interface XhrLike {
  readyState: number;
  status: number;
  responseText: string;
  timeout: number;
  onreadystatechange: (() => void) | null;
  ontimeout: (() => void) | null;
  onerror: ((e: unknown) => void) | null;
  onabort?: (() => void) | null;
  open(method: string, url: string, async: boolean): void;
  send(body?: string | null): void;
}

/** XMLHttpRequest back end (browsers and the mini-game runtimes that provide it). */
export class XhrHttpClient implements HttpClient {
  constructor(private readonly make: () => XhrLike) {}

  send(request: HttpRequest, handlers: HttpHandlers): void {
    const h = onceHandlers(handlers);
    let xhr: XhrLike;
    try {
      xhr = this.make();
      xhr.open(request.method, request.url, true);
      xhr.timeout = request.timeoutMs;
    } catch (error) {
      h.onDone({ kind: 'error', error });
      return;
    }
    xhr.onreadystatechange = () => {
      h.onState?.(xhr.readyState, xhr.status);
      // Status 0 at completion is a failed transfer; onerror or ontimeout reports it.
      if (xhr.readyState === 4 && xhr.status !== 0) {
        h.onDone({ kind: 'status', status: xhr.status, body: xhr.responseText ?? '' });
      }
    };
    xhr.ontimeout = () => h.onDone({ kind: 'timeout' });
    xhr.onerror = (e) => h.onDone({ kind: 'error', error: e });
    xhr.onabort = () => h.onDone({ kind: 'error', error: 'aborted' });
    try {
      xhr.send(request.method === 'POST' ? (request.body ?? '') : null);
    } catch (error) {
      h.onDone({ kind: 'error', error });
    }
  }
}

type FetchLike = (
  url: string,
  init: { method: string; body?: string; signal?: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

/**
 * fetch back end (Node, and browsers without XMLHttpRequest). A string body would get a
 * text/plain content type from fetch; it is sent as bytes so none is set.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchLike) {}

  send(request: HttpRequest, handlers: HttpHandlers): void {
    const h = onceHandlers(handlers);
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
      h.onDone({ kind: 'timeout' });
    }, request.timeoutMs);
    const init: { method: string; body?: any; signal: AbortSignal } = {
      method: request.method,
      signal: abort.signal,
    };
    if (request.method === 'POST') init.body = new TextEncoder().encode(request.body ?? '');
    let pending: Promise<{ status: number; text(): Promise<string> }>;
    try {
      pending = this.fetchFn(request.url, init);
    } catch (error) {
      clearTimeout(timer);
      h.onDone({ kind: 'error', error });
      return;
    }
    pending
      .then(async (res) => {
        const body = await res.text();
        clearTimeout(timer);
        h.onState?.(4, res.status);
        h.onDone({ kind: 'status', status: res.status, body });
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        if (!timedOut) h.onDone({ kind: 'error', error });
      });
  }
}

function defaultClient(): HttpClient | null {
  const g = globalThis as Record<string, any>;
  if (typeof g.XMLHttpRequest === 'function') return new XhrHttpClient(() => new g.XMLHttpRequest());
  if (typeof g.fetch === 'function') return new FetchHttpClient((u, i) => g.fetch(u, i));
  return null;
}

let client: HttpClient | null = null;

/** The installed client, else the platform's. */
export function getHttpClient(): HttpClient | null {
  return client ?? defaultClient();
}

/** Installs a client (tests, simulated hosts); null goes back to the platform's. */
export function setHttpClient(next: HttpClient | null): void {
  client = next;
}

/** Sends a request; without any client or a server address the outcome is an error. */
export function httpSend(request: HttpRequest, handlers: HttpHandlers): void {
  const h = onceHandlers(handlers);
  const fail = (error: string): void => {
    void Promise.resolve().then(() => h.onDone({ kind: 'error', error }));
  };
  // An address without a configured server base ends as an error, later, like a refused connection.
  if (!/^https?:\/\/[^/]/.test(request.url)) return fail('no server address: ' + request.url.slice(0, 40));
  const c = getHttpClient();
  if (!c) return fail('no http client');
  try {
    c.send(request, h);
  } catch (error) {
    h.onDone({ kind: 'error', error });
  }
}

export function httpGet(url: string, timeoutMs: number, handlers: HttpHandlers): void {
  httpSend({ method: 'GET', url, timeoutMs }, handlers);
}

export function httpPost(url: string, body: string, timeoutMs: number, handlers: HttpHandlers): void {
  httpSend({ method: 'POST', url, body, timeoutMs }, handlers);
}
