import type { Http, HttpResponse } from '../ports';

/**
 * The largest body the app takes from a service, in bytes. A month list is about 5 kB, the
 * banner and the news a few kB; a body of megabytes is a fault of the service (or a page put
 * in its place), and shown whole it would hold the screen for seconds.
 */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * How long a request may take, from sending to the last byte of its body. The services answer
 * in well under a second; a request still open after this is a service that took the call and
 * never finished it. Left open, such requests hold the browser's six connections per host and
 * every later request of the app waits behind them. Past the deadline the request is aborted and
 * counts as no answer: the screen takes its path for a failed request.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

/** Why an answer's body was not taken. */
export class BodyTooLarge extends Error {
  constructor(readonly url: string) {
    super(`The answer of ${url} is larger than ${MAX_BODY_BYTES} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/**
 * The body as text, read no further than `limit` bytes: a larger one is dropped, stream
 * cancelled, and counts as no answer. A stated `Content-Length` over the limit is refused
 * before anything is read.
 */
async function readBody(res: Response, url: string, limit: number): Promise<string> {
  const stated = Number(res.headers.get('content-length'));
  if (Number.isFinite(stated) && stated > limit) {
    await res.body?.cancel().catch(() => undefined);
    throw new BodyTooLarge(url);
  }
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let read = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    read += value.byteLength;
    if (read > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(url);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * `fetch`, each request under its own deadline (`REQUEST_TIMEOUT_MS`, which also covers reading
 * the body). Rejects only when no answer arrived in time, when its body is larger than
 * `MAX_BODY_BYTES`, or when a JSON body does not parse.
 *
 * The native builds use this adapter too (through the WebView's `fetch`), so the deadline holds
 * there as well.
 */
export class FetchHttp implements Http {
  constructor(
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
    private readonly maxBodyBytes = MAX_BODY_BYTES,
    /** The signal that ends a request (a test hands in one it aborts itself). */
    private readonly deadline: () => AbortSignal = () => AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  ) {}

  async getJson(url: string): Promise<HttpResponse<unknown>> {
    const res = await this.fetchFn(url, { headers: { Accept: 'application/json' }, signal: this.deadline() });
    const text = await readBody(res, url, this.maxBodyBytes);
    return { status: res.status, ok: res.ok, body: res.ok ? (JSON.parse(text) as unknown) : text };
  }

  async getText(url: string): Promise<HttpResponse<string>> {
    const res = await this.fetchFn(url, { signal: this.deadline() });
    return { status: res.status, ok: res.ok, body: await readBody(res, url, this.maxBodyBytes) };
  }

  async postJson(url: string, body: unknown): Promise<HttpResponse<string>> {
    const res = await this.fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: this.deadline(),
    });
    return { status: res.status, ok: res.ok, body: await readBody(res, url, this.maxBodyBytes) };
  }
}
