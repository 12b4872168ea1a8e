import type { Http, HttpResponse } from '../ports';

/** `fetch`. Rejects only when no answer arrived, or when a JSON body does not parse. */
export class FetchHttp implements Http {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async getJson(url: string): Promise<HttpResponse<unknown>> {
    const res = await this.fetchFn(url, { headers: { Accept: 'application/json' } });
    const text = await res.text();
    return { status: res.status, ok: res.ok, body: res.ok ? (JSON.parse(text) as unknown) : text };
  }

  async getText(url: string): Promise<HttpResponse<string>> {
    const res = await this.fetchFn(url);
    return { status: res.status, ok: res.ok, body: await res.text() };
  }

  async postJson(url: string, body: unknown): Promise<HttpResponse<string>> {
    const res = await this.fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, ok: res.ok, body: await res.text() };
  }
}
