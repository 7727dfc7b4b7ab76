/*
 * Drives httpGet and httpPost through the real XhrHttpClient, with a hand-operated request object
 * in place of the browser's. Sending only records what was passed; a test then plays the network
 * by calling state() or one of the failure callbacks. The outcomes and states collected by run()
 * show what a caller would see. The client is module-wide state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpGet, httpPost, setHttpClient, XhrHttpClient, type HttpOutcome } from './SdkHttp';

/** A scriptable XMLHttpRequest. */
class FakeXhr {
  /**
   * The client creates the object internally, so the constructor leaves it here for the test to
   * pick up.
   */
  static last: FakeXhr;
  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  method = '';
  url = '';
  body: unknown = undefined;
  headers: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v;
  }
  /**
   * Nothing completes here; the request stays open until the test moves it on.
   */
  send(body?: unknown): void {
    this.body = body;
  }
  /**
   * Leaving out the status keeps the current one, but leaving out the text clears the response.
   */
  state(rs: number, status = this.status, text = ''): void {
    this.readyState = rs;
    this.status = status;
    this.responseText = text;
    this.onreadystatechange?.();
  }
}

afterEach(() => setHttpClient(null));

function run(kind: 'GET' | 'POST'): { outcomes: HttpOutcome[]; states: number[][] } {
  setHttpClient(new XhrHttpClient(() => new FakeXhr()));
  const outcomes: HttpOutcome[] = [];
  const states: number[][] = [];
  const h = {
    // States are stored as pairs, so their order and their status can be compared together.
    onDone: (o: HttpOutcome) => outcomes.push(o),
    onState: (r: number, s: number) => states.push([r, s]),
  };
  if (kind === 'GET') httpGet('http://127.0.0.1:9/gss?m=g', 6000, h);
  else httpPost('http://127.0.0.1:9/ae/event?&time_stamp=1', 'data={"a":"b c+%"}', 6000, h);
  return { outcomes, states };
}

describe('XMLHttpRequest back end', () => {
  it('GET: no body, the time-out set, states reported, the reply at completion', () => {
    const { outcomes, states } = run('GET');
    const x = FakeXhr.last;
    expect([x.method, x.url, x.timeout, x.body]).toEqual(['GET', 'http://127.0.0.1:9/gss?m=g', 6000, null]);
    // Ready state 2 is reported but ends nothing; only state 4 with a non-zero status yields an
    // outcome.
    x.state(2, 200);
    x.state(4, 200, 'reply');
    expect(states).toEqual([
      [2, 200],
      [4, 200],
    ]);
    expect(outcomes).toEqual([{ kind: 'status', status: 200, body: 'reply' }]);
  });

  it('POST: the body goes unchanged and no header is set', () => {
    run('POST');
    // The space, "+" and "%" would change under URL encoding, so an exact match shows that none
    // took place.
    expect(FakeXhr.last.body).toBe('data={"a":"b c+%"}');
    expect(FakeXhr.last.headers).toEqual({});
  });

  it.each([
    ['a time-out', (x: FakeXhr) => x.ontimeout?.(), { kind: 'timeout' }],
    ['a network error', (x: FakeXhr) => x.onerror?.('net'), { kind: 'error', error: 'net' }],
    ['an abort', (x: FakeXhr) => x.onabort?.(), { kind: 'error', error: 'aborted' }],
  ])('%s ends the request once, even when a completion follows', (_n, act, outcome) => {
    const { outcomes } = run('GET');
    const x = FakeXhr.last;
    // Completion with status 0 gives no outcome, which leaves the callback that follows to name
    // the cause. The late 200 is then dropped by onceHandlers.
    x.state(4, 0);
    act(x);
    x.state(4, 200, 'late');
    expect(outcomes).toEqual([outcome]);
  });

  it('a throwing open ends as an error', () => {
    setHttpClient(
      new XhrHttpClient(() => {
        // The factory runs in the same try block as open(), so its exception is reported through
        // onDone instead of reaching the caller of httpGet.
        throw new Error('no xhr');
      }),
    );
    const done = vi.fn();
    httpGet('http://127.0.0.1:9/x', 10, { onDone: done });
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ kind: 'error' }));
  });
});
