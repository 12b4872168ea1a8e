/*
 * Drives `useListing` through the real `api` against a stubbed global `fetch`. `serve` queues the
 * answers and hands back the live array of requests, so a test can check both what the refs show
 * and what was asked of the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useListing } from './api';

/** The desk's server as a list of answers, one per request, and the requests it saw. */
function serve(...answers: Array<{ status: number; body: unknown }>) {
  const seen: string[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    seen.push(`${init.method} ${url}`);
    // Answers are used up in request order; a request beyond them gets a 500, so it surfaces as an
    // error.
    const answer = answers.shift() ?? { status: 500, body: {} };
    return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status }));
  });
  return seen;
}

afterEach(() => vi.unstubAllGlobals());

describe('a listing of the desk', () => {
  it('an action that worked shows its words and asks for the list again', async () => {
    const seen = serve({ status: 200, body: { items: [1] } }, { status: 200, body: { items: [2] } });
    const list = useListing<{ items: number[] }>('/things');
    await list.act(async () => {
      // Takes the first answer; the reload that `act` does afterwards takes the second, which is
      // why the list ends as [2].
      await list.load();
      return 'Done.';
    });
    expect(seen).toEqual(['GET /desk/api/things', 'GET /desk/api/things']);
    expect([list.status.value, list.error.value, list.answer.value]).toEqual(['Done.', '', { items: [2] }]);
  });

  it.each([
    { name: 'given up (a question declined)', action: () => Promise.resolve(undefined), error: '' },
    { name: 'refused by the server', action: () => Promise.reject(new Error('Not allowed.')), error: 'Not allowed.' },
  ])('an action $name leaves the list as it was, with no words of success', async ({ action, error }) => {
    const seen = serve();
    const list = useListing<unknown>('/things');
    // Set beforehand to show that `act` clears old words before it runs the action; both cases
    // then return before the reload.
    list.status.value = 'An older success.';
    await list.act(action);
    expect(seen).toEqual([]);
    expect([list.status.value, list.error.value]).toEqual(['', error]);
  });

  it('a list that cannot be fetched keeps what it showed and says why', async () => {
    serve({ status: 200, body: { items: [1] } }, { status: 503, body: { error: 'The desk is being updated.' } });
    const list = useListing<{ items: number[] }>('/things');
    await list.load();
    await list.load();
    expect([list.answer.value, list.error.value]).toEqual([{ items: [1] }, 'The desk is being updated.']);
  });
});
