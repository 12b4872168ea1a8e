import type { Http, HttpResponse } from '../ports';

export type FakeAnswer =
  | { status: number; body: unknown }
  /** No answer at all: the connection fails. */
  | 'unreachable';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
}

/**
 * Answers from a table of URL → answer; an unknown URL is unreachable. Answers can be held
 * back (`hold`) and released in any order to show that each is handled by itself.
 */
export class HttpAnswering implements Http {
  private readonly answers = new Map<string, FakeAnswer>();
  private readonly log: RecordedRequest[] = [];
  private holding = false;
  private readonly held: Array<() => void> = [];

  answer(url: string, answer: FakeAnswer): this {
    this.answers.set(url, answer);
    return this;
  }

  /** Keep answers until `release()`. */
  hold(): void {
    this.holding = true;
  }

  /** Delivers held answers, in reverse order of sending when `reverse` is set. */
  release({ reverse = false } = {}): void {
    this.holding = false;
    const pending = this.held.splice(0);
    for (const deliver of reverse ? pending.reverse() : pending) deliver();
  }

  requests(): RecordedRequest[] {
    return [...this.log];
  }

  urls(): string[] {
    return this.log.map((r) => r.url);
  }

  getJson(url: string): Promise<HttpResponse<unknown>> {
    this.log.push({ method: 'GET', url });
    return this.respond(url, (body) => {
      if (typeof body === 'string') return JSON.parse(body) as unknown;
      return structuredClone(body);
    });
  }

  getText(url: string): Promise<HttpResponse<string>> {
    this.log.push({ method: 'GET', url });
    return this.respond(url, (body) => (typeof body === 'string' ? body : JSON.stringify(body)));
  }

  postJson(url: string, body: unknown): Promise<HttpResponse<string>> {
    this.log.push({ method: 'POST', url, body: structuredClone(body) });
    return this.respond(url, (b) => (typeof b === 'string' ? b : JSON.stringify(b)));
  }

  private respond<T>(url: string, read: (body: unknown) => T): Promise<HttpResponse<T>> {
    const answer = this.answers.get(url) ?? 'unreachable';
    return new Promise<HttpResponse<T>>((resolve, reject) => {
      const deliver = () => {
        if (answer === 'unreachable') {
          reject(new TypeError(`fetch failed: ${url}`));
          return;
        }
        try {
          const body = read(answer.body);
          resolve({ status: answer.status, ok: answer.status >= 200 && answer.status <= 299, body });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      if (this.holding) this.held.push(deliver);
      else queueMicrotask(deliver);
    });
  }
}
