/*
 * Checks the limits `FetchHttp` puts on an answer: its size, how it is decoded and parsed, and how
 * long it may take. The tests hand in their own `fetch`, so no network is involved. Size tests
 * count how much of a streamed body was pulled, and deadline tests abort the signal themselves
 * instead of waiting out the real timeout.
 */
import { describe, expect, it } from 'vitest';
import { BodyTooLarge, FetchHttp, MAX_BODY_BYTES } from './http';

/** A body sent in chunks, without a stated length, as a server streaming it would. */
function streamed(total: number, chunk = 64 * 1024): { response: Response; pulled: () => number } {
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    // The stream calls `pull` only while its queue has room, so `sent` tracks what the reader took
    // plus a little read ahead.
    pull(controller) {
      if (sent >= total) {
        controller.close();
        return;
      }
      const size = Math.min(chunk, total - sent);
      sent += size;
      controller.enqueue(new Uint8Array(size).fill(0x61));
    },
  });
  return { response: new Response(stream, { status: 200 }), pulled: () => sent };
}

/**
 * The same `Response` comes back on each call and its body can be read only once, so one result
 * serves one request.
 */
const fetchOf = (response: Response): typeof fetch => () => Promise.resolve(response);

describe('FetchHttp', () => {
  it.each([
    { name: 'getText', call: (http: FetchHttp) => http.getText('/banner') },
    { name: 'getJson', call: (http: FetchHttp) => http.getJson('/month') },
    { name: 'postJson', call: (http: FetchHttp) => http.postJson('/relay', {}) },
  ])('$name: a 10 MB body is not taken, and reading stops soon after 1 MB (a 10 MB banner was rendered whole)', async ({ call }) => {
    const body = streamed(10 * 1024 * 1024);
    await expect(call(new FetchHttp(fetchOf(body.response)))).rejects.toBeInstanceOf(BodyTooLarge);
    // Chunks are 64 KiB: the 16th brings the count to exactly 1,048,576, which still passes, and
    // the 17th goes over and cancels the stream. The 256 KiB of slack covers that chunk and what
    // was pulled ahead.
    expect(body.pulled()).toBeLessThan(MAX_BODY_BYTES + 256 * 1024);
  });

  it('refuses a stated Content-Length over the limit before reading', async () => {
    const body = streamed(2 * MAX_BODY_BYTES);
    // Wrapping the stream again gives it a `Content-Length`, which `readBody` compares with the
    // limit before it takes a reader.
    const response = new Response(body.response.body, { headers: { 'content-length': String(2 * MAX_BODY_BYTES) } });
    await expect(new FetchHttp(fetchOf(response)).getText('/news')).rejects.toBeInstanceOf(BodyTooLarge);
    // The bound is not zero, because a stream may fill its queue with a chunk before anyone reads.
    expect(body.pulled()).toBeLessThan(256 * 1024);
  });

  it.each([
    { name: 'exactly the limit', size: MAX_BODY_BYTES },
    { name: 'a usual banner', size: 4000 },
    { name: 'empty', size: 0 },
  ])('takes a body of $name whole', async ({ size }) => {
    const answer = await new FetchHttp(fetchOf(streamed(size).response)).getText('/banner');
    // The limit itself is allowed, since the check is `read > limit`. Each byte is 0x61, one
    // character in UTF-8, so the text length equals the byte count.
    expect(answer.body).toHaveLength(size);
  });

  it('decodes text split across chunks (a character over a chunk boundary)', async () => {
    const bytes = new TextEncoder().encode('"مسجد Talvex"');
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Arabic letters take two bytes in UTF-8, so single-byte chunks split them. The decoder
        // has to keep the first half until the next chunk, or replacement characters would appear.
        for (const b of bytes) controller.enqueue(new Uint8Array([b]));
        controller.close();
      },
    });
    const answer = await new FetchHttp(fetchOf(new Response(stream))).getJson('/x');
    expect(answer.body).toBe('مسجد Talvex');
  });

  it.each([
    { name: 'an error status keeps its text body', status: 500, text: '<h1>Error</h1>', body: '<h1>Error</h1>', ok: false },
    { name: 'a success parses JSON', status: 200, text: '[1,2]', body: [1, 2], ok: true },
  ])('getJson: $name', async ({ status, text, body, ok }) => {
    const answer = await new FetchHttp(fetchOf(new Response(text, { status }))).getJson('/x');
    expect(answer).toEqual({ status, ok, body });
  });

  it('getJson rejects an HTML page sent with status 200', async () => {
    // Status 200 makes `getJson` parse the body, and `<` is not valid JSON. Under an error status
    // the same page would come back as text.
    await expect(new FetchHttp(fetchOf(new Response('<!doctype html><h1>Oops</h1>'))).getJson('/x')).rejects.toThrow();
  });

  describe('the deadline (a service that sent headers and then nothing held every connection)', () => {
    /** A fetch that answers at once with headers and a body that never ends, and honours its signal as `fetch` does. */
    const hangingBody: typeof fetch = (_url, init) => {
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('[{"month":'));
          // Passes the abort on to the stream; without it the pending read would never settle.
          init?.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
        },
      });
      return Promise.resolve(new Response(stream, { status: 200 }));
    };
    /** A fetch that never answers, until its signal ends it. */
    const noAnswer: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));

    it.each([
      { name: 'getJson, no answer at all', fetchFn: noAnswer, call: (http: FetchHttp) => http.getJson('/month') },
      { name: 'getJson, a body that never ends', fetchFn: hangingBody, call: (http: FetchHttp) => http.getJson('/month') },
      { name: 'getText, a body that never ends', fetchFn: hangingBody, call: (http: FetchHttp) => http.getText('/banner') },
      { name: 'postJson, no answer at all', fetchFn: noAnswer, call: (http: FetchHttp) => http.postJson('/relay', {}) },
    ])('$name: the request ends as a failure when its deadline passes', async ({ fetchFn, call }) => {
      const deadline = new AbortController();
      const http = new FetchHttp(fetchFn, MAX_BODY_BYTES, () => deadline.signal);
      // Started but not awaited, so that the abort on the next line meets an open request.
      // Awaiting it first would hang.
      const outcome = call(http);
      deadline.abort(new DOMException('deadline', 'TimeoutError'));
      await expect(outcome).rejects.toMatchObject({ name: 'TimeoutError' });
    });

    it('every request gets a deadline of its own, by default a timeout signal', async () => {
      const signals: (AbortSignal | null | undefined)[] = [];
      const http = new FetchHttp((_url, init) => {
        signals.push(init?.signal);
        return Promise.resolve(new Response('[]'));
      });
      await http.getJson('/a');
      await http.getText('/b');
      await http.postJson('/c', {});
      expect(signals).toHaveLength(3);
      expect(signals.every((s) => s instanceof AbortSignal && !s.aborted)).toBe(true);
      // A signal shared by several requests would give them one clock, and a later request would
      // start with part of its time gone.
      expect(new Set(signals).size).toBe(3);
    });
  });
});
