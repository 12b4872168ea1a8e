/*
 * Drives the mail relay through the whole server and compares three outcomes: the HTTP answer, the
 * rows in the store on disk, and the mails taken by a local recorder that stands where the mail
 * server would. A test usually calls `start`, posts a question and reads the store back through a
 * connection of its own. Answers and stored rows can be checked at once, but delivery runs in the
 * background and has to be polled for. The temporary folder, the server and the recorder are
 * shared module variables, set up and torn down around each test, so the tests must run one after
 * another.
 */
import http from 'node:http';
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { startMailRecorder, type DataVerdict, type MailRecorder } from './testing/mailRecorder.ts';
import { BODY_LIMIT, THANK_YOU, TOO_MANY_FOR_NOW, invalidText } from './routes.ts';
import { DEFAULT_QUESTIONS_PER_HOUR, type SmtpSettings } from './settings.ts';
import { RELAY_STORE_MAX_BYTES, RelayStore } from './store.ts';

/**
 * Resolved from this module's own folder, so the tests find the content whatever directory they
 * are started from.
 */
const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content');
const RELAY = '/relay/mApp/talvex/askimamEmail.php';
/**
 * Fixed time handed to the server as `now`. The test of the day's ceiling dates its rows from the
 * real clock instead.
 */
const NOW = new Date('2027-03-10T18:00:00Z');
/** Fast back-off, so a refused message comes round again within the test. */
const QUICK_RETRY = { firstMs: 20, maxMs: 100 };

let scratch: string;
let app: FastifyInstance | undefined;
let recorder: MailRecorder | undefined;

// A new folder per test means an empty store, which the exact row counts below rely on.
beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-relay-'));
});

// The server closes first: it may still be talking to the recorder, and it works on the store
// inside the folder deleted last. Both are optional because a test may start no recorder, or may
// close its server itself.
afterEach(async () => {
  await app?.close();
  await recorder?.close();
  app = undefined;
  // `start` passes SMTP settings on whenever `recorder` is set, even with `smtp: false`. One left
  // over from the previous test would give the next server the port of a closed recorder.
  recorder = undefined;
  await rm(scratch, { recursive: true, force: true });
});

/**
 * `secure: false` has the connection begin without TLS. The port is known once the recorder
 * listens, so this can't be a constant.
 */
function smtpOf(port: number): SmtpSettings {
  return { host: '127.0.0.1', port, secure: false, to: 'imam@example.org', from: 'relay@example.org' };
}

/**
 * The recorder must start before the server, whose settings need its port. Ceilings that aren't
 * given are left out entirely, so the relay's defaults apply; a 0 counts as not given. A second
 * call in the same test reuses the same data folder and so finds the rows of the first.
 */
async function start(options: { verdict?: (attempt: number) => DataVerdict; smtp?: boolean; rateLimit?: number; perHour?: number; perDay?: number } = {}) {
  if (options.smtp !== false) recorder = await startMailRecorder({ verdict: options.verdict });
  app = await buildServer({
    distDir: scratch,
    contentDir,
    now: NOW,
    relay: {
      dataDir: path.join(scratch, 'data'),
      rateLimit: options.rateLimit ?? 5,
      retry: QUICK_RETRY,
      ...(options.perHour ? { questionsPerHour: options.perHour } : {}),
      ...(options.perDay ? { questionsPerDay: options.perDay } : {}),
      ...(recorder ? { smtp: smtpOf(recorder.port) } : {}),
    },
  });
  // Loads the plugins without opening a port. `inject` needs no port; the test with real
  // connections calls `listen` itself.
  await app.ready();
  return app;
}

/** A second connection to the store, as another process would see it. */
function stored() {
  // Opened anew for each call and closed in `finally`, because the polling tests call this many
  // times, and an open connection would outlive the folder's deletion.
  const store = new RelayStore(path.join(scratch, 'data'), { readonly: true });
  try {
    return store.list();
  } finally {
    store.close();
  }
}

/**
 * A valid question; `change` is spread last, so it overrides any field. A field changed to
 * `undefined` disappears when the object is turned into JSON, which is how a missing field is
 * tested.
 */
const question = (change: Record<string, unknown> = {}) => ({
  name: 'Amina Rahman',
  email: 'amina@example.org',
  subject: 'Zakat on savings',
  message: '',
  body: 'How is zakat counted on savings?',
  ...change,
});

/**
 * Needs `start` to have run. No remote address is given, so these posts all come from the same
 * default client and share one rate limit: with the default of 5, a sixth post in a test would
 * risk a 429.
 */
const post = (payload: unknown, headers: Record<string, string> = {}) =>
  app!.inject({ method: 'POST', url: RELAY, payload: payload as Record<string, unknown>, headers });

describe('the mail relay request', () => {
  // The recorder is running here, so a row may be queued or already sent when it is read. The
  // comparison therefore names the text fields and leaves the state open.
  it('answers an accepted question with the confirmation text, after storing it', async () => {
    await start();
    const answer = await post(question());
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body).toBe(THANK_YOU);
    // Already in the store when the answer is out.
    expect(stored()).toEqual([
      expect.objectContaining({ name: 'Amina Rahman', email: 'amina@example.org', subject: 'Zakat on savings', body: 'How is zakat counted on savings?' }),
    ]);
  });

  // Without SMTP nothing can move the row on, so `queued` can be asserted without a race.
  it('stores the texts trimmed, as the form sends them', async () => {
    await start({ smtp: false });
    await post(question({ name: '  Amina Rahman\t', body: '\n\nHow is zakat counted?\n\n' }));
    expect(stored()[0]).toMatchObject({ name: 'Amina Rahman', body: 'How is zakat counted?', state: 'queued' });
  });

  it.each([
    { name: 'an empty form', change: { name: '', email: '', subject: '', body: '' }, fields: ['name', 'email', 'subject', 'body'] },
    { name: 'a one-character name', change: { name: 'A' }, fields: ['name'] },
    { name: 'a name of blanks only', change: { name: '   ' }, fields: ['name'] },
    { name: 'a name of 71 characters', change: { name: 'n'.repeat(71) }, fields: ['name'] },
    { name: 'an address without an at sign', change: { email: 'amina.example.org' }, fields: ['email'] },
    { name: 'an address of 51 characters', change: { email: `${'a'.repeat(39)}@example.org` }, fields: ['email'] },
    { name: 'a subject of 71 characters', change: { subject: 's'.repeat(71) }, fields: ['subject'] },
    { name: 'a one-character message', change: { body: '?' }, fields: ['body'] },
    { name: 'a message of 71 characters', change: { body: 'b'.repeat(71) }, fields: ['body'] },
    { name: 'a question under "message" instead of "body"', change: { message: 'How is zakat counted?', body: undefined }, fields: ['body'] },
    { name: 'a name that is a number', change: { name: 42 }, fields: ['name'] },
  ])('refuses $name with a 400 and stores nothing', async ({ change, fields }) => {
    await start({ smtp: false });
    const answer = await post(question(change));
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The expected text comes from the function the routes module exports, so rewording it doesn't
    // break the test, but the set of named fields must match exactly.
    expect(answer.body).toBe(invalidText(fields as Parameters<typeof invalidText>[0]));
    expect(stored()).toEqual([]);
  });

  // The list and the JSON text parse without error, yet are not objects with fields; the broken
  // one fails in the parser. Both routes to a refusal must end in a 400 as plain text.
  it.each([
    { name: 'a list', payload: '[]', type: 'application/json' },
    { name: 'broken JSON', payload: '{"name": "Amina"', type: 'application/json' },
    { name: 'a JSON text', payload: '"hello"', type: 'application/json' },
  ])('refuses $name with a 400', async ({ payload, type }) => {
    await start({ smtp: false });
    // A string payload is sent as it stands, without a content type of its own, so the header is
    // given here.
    const answer = await app!.inject({ method: 'POST', url: RELAY, payload, headers: { 'content-type': type } });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(stored()).toEqual([]);
  });

  // The counterpart of the refusals above: 38 letters plus 12 characters make an address of
  // exactly 50.
  it('accepts the limits exactly: 2 and 70 characters, an address of 50', async () => {
    await start({ smtp: false });
    const answer = await post(question({ name: 'Al', subject: 's'.repeat(70), body: 'b'.repeat(70), email: `${'a'.repeat(38)}@example.org` }));
    expect(answer.statusCode).toBe(200);
  });

  it(`refuses a body over ${BODY_LIMIT} bytes with a 413 and stores nothing`, async () => {
    await start({ smtp: false });
    // The text alone fills the limit, so the JSON around it pushes the request over, whatever the
    // limit is. The text is also too long for its field; a 413 instead of a 400 shows that size is
    // judged first.
    const answer = await post(question({ body: 'b'.repeat(BODY_LIMIT) }));
    expect(answer.statusCode).toBe(413);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(stored()).toEqual([]);
  });

  it('answers 429 beyond the limit of one client, while another client still gets through', async () => {
    await start({ smtp: false, rateLimit: 3 });
    let asked = 0;
    // The counter gives each post a subject of its own. Identical questions would be stored once,
    // and the row count at the end would no longer show how many were let through.
    const from = (remoteAddress: string) =>
      app!.inject({ method: 'POST', url: RELAY, payload: question({ subject: `Question ${(asked += 1)}` }), remoteAddress });
    const statuses = [];
    for (let index = 0; index < 5; index += 1) statuses.push((await from('192.0.2.10')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const refused = await from('192.0.2.10');
    expect(refused.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await from('192.0.2.11')).statusCode).toBe(200);
    // Three from the first client and one from the second; the refused posts left no row.
    expect(stored()).toHaveLength(4);
  });

  // With a limit of 1, the second post would pass if the header chose the client. The subjects
  // differ, so the refusal can't be confused with the handling of repeats.
  it('takes the client from the connection, not from a forwarded-for header it writes', async () => {
    await start({ smtp: false, rateLimit: 1 });
    const first = await post(question({ subject: 'First' }), { 'x-forwarded-for': '198.51.100.1' });
    const second = await post(question({ subject: 'Second' }), { 'x-forwarded-for': '198.51.100.2' });
    expect([first.statusCode, second.statusCode]).toEqual([200, 429]);
  });

  it("answers the native app's preflight, uncounted by the rate limit, and lets it read every answer", async () => {
    await start({ smtp: false, rateLimit: 1 });
    const origin = { origin: 'capacitor://localhost' };
    // Three preflights against a limit of 1: if they were counted, the first real post below would
    // already get a 429.
    for (let index = 0; index < 3; index += 1) {
      const preflight = await app!.inject({
        method: 'OPTIONS',
        url: RELAY,
        headers: { ...origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(preflight.headers['access-control-allow-headers']).toBe('content-type');
    }
    const accepted = await post(question({ subject: 'First' }), origin);
    const refused = await post(question({ subject: 'Second' }), origin);
    const invalid = await post(question({ name: '' }), origin);
    expect([accepted.statusCode, refused.statusCode]).toEqual([200, 429]);
    // A web view hides an answer without this header from the page's script, so refusals need it
    // as much as acceptances do; otherwise the app couldn't show their text.
    for (const answer of [accepted, refused, invalid]) expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('lets a crowd behind one address (the mosque Wi-Fi after Jummah) ask 6 questions in a minute', async () => {
    // Built directly instead of through `start`, which would set a limit of 5 per client and
    // refuse the sixth question. This way the relay's own default is what gets tested.
    app = await buildServer({ distDir: scratch, contentDir, now: NOW, relay: { dataDir: path.join(scratch, 'data') } });
    const statuses = [];
    for (let index = 0; index < 6; index += 1) {
      statuses.push((await app.inject({ method: 'POST', url: RELAY, payload: question({ name: `Member ${index}`, subject: `Question ${index}` }), remoteAddress: '192.0.2.7' })).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
    expect(stored()).toHaveLength(6);
  });

  it('takes a question sent twice within minutes once, and answers both with the thanks', async () => {
    await start({ smtp: false });
    const answers = [await post(question()), await post(question()), await post(question({ subject: 'Another' }))];
    expect(answers.map((answer) => [answer.statusCode, answer.body])).toEqual([[200, THANK_YOU], [200, THANK_YOU], [200, THANK_YOU]]);
    // The repeat is answered like the first but adds no row. A different subject is enough to make
    // it another question, although name, address and text are the same.
    expect(stored().map((row) => row.subject)).toEqual(['Zakat on savings', 'Another']);
  });

  it('stops 10,000 questions from 200 addresses at the relay-wide ceiling, with a text the app shows, and the store stays small', async () => {
    // Also bypasses `start`, so that the default limits are the ones under test.
    app = await buildServer({ distDir: scratch, contentDir, now: NOW, relay: { dataDir: path.join(scratch, 'data') } });
    const counts = new Map<number, number>();
    let ceiling: { body: string; retryAfter: unknown } | undefined;
    // Spread over 200 addresses, this is 50 questions per client. The subjects differ, so none is
    // dropped as a repeat and the ceiling has to do the stopping.
    for (let index = 0; index < 10_000; index += 1) {
      const answer = await app.inject({
        method: 'POST',
        url: RELAY,
        payload: question({ subject: `Flood ${index}` }),
        remoteAddress: `198.51.100.${index % 200}`,
      });
      counts.set(answer.statusCode, (counts.get(answer.statusCode) ?? 0) + 1);
      // `??=` keeps the first 503 and ignores later ones. Other statuses are merely counted.
      if (answer.statusCode === 503) ceiling ??= { body: answer.body, retryAfter: answer.headers['retry-after'] };
    }
    expect(counts.get(200)).toBe(DEFAULT_QUESTIONS_PER_HOUR);
    expect(ceiling).toEqual({ body: TOO_MANY_FOR_NOW, retryAfter: '3600' });
    expect(stored()).toHaveLength(DEFAULT_QUESTIONS_PER_HOUR);
    expect(statSync(path.join(scratch, 'data', 'relay.sqlite')).size).toBeLessThan(RELAY_STORE_MAX_BYTES);
  });

  // Three rows are stored beforehand against a ceiling of 3. At 23 hours old they all count, so
  // the new question gets a 503 and 3 rows remain; at 25 hours none counts, so it is stored as the
  // fourth.
  it.each([
    { name: 'takes none beyond the day’s ceiling counted over the last 24 hours', hoursAgo: 23, status: 503 },
    { name: 'counts no question older than a day toward it', hoursAgo: 25, status: 200 },
  ])('$name', async ({ hoursAgo, status }) => {
    const earlier = new RelayStore(path.join(scratch, 'data'));
    // Written straight to the store, because a question posted over HTTP couldn't be given a
    // receipt time in the past.
    for (const subject of ['A', 'B', 'C']) earlier.add({ name: 'Amina', email: 'amina@example.org', subject, body: 'How?' }, new Date(Date.now() - hoursAgo * 3_600_000));
    earlier.close();
    // The hourly ceiling of 100 is far out of reach, so a 503 can only come from the daily one.
    await start({ smtp: false, perHour: 100, perDay: 3 });
    const answer = await post(question());
    expect(answer.statusCode).toBe(status);
    expect(stored()).toHaveLength(status === 200 ? 4 : 3);
  });

  it('keeps questions queued when no SMTP settings are given', async () => {
    await start({ smtp: false });
    await post(question());
    expect(stored().map((row) => row.state)).toEqual(['queued']);
  });
});

describe('forwarding by SMTP', () => {
  // Repeats the checks until none throws. The row count is needed as well as the states, because
  // `every` is true for an empty list.
  const sentAll = async (count: number) =>
    vi.waitFor(() => {
      const rows = stored();
      expect(rows).toHaveLength(count);
      expect(rows.every((row) => row.state === 'sent')).toBe(true);
    }, { timeout: 10_000, interval: 20 });

  it('delivers each question to the office, answerable to the member, and marks it sent', async () => {
    await start();
    await post(question());
    await sentAll(1);
    expect(recorder!.mails).toHaveLength(1);
    const [mail] = recorder!.mails;
    // The sender stays the relay's own address. The member appears in Reply-To, so an answer from
    // the office goes to the member.
    expect(mail).toMatchObject({
      from: 'relay@example.org',
      to: 'imam@example.org',
      replyTo: '"Amina Rahman" <amina@example.org>',
      subject: 'Ask Imam: Zakat on savings',
    });
    expect(mail!.text).toContain('How is zakat counted on savings?');
    expect(stored()[0]!.sentAt).not.toBeNull();
  });

  it('lets no line break in a subject or a name add a header or a recipient', async () => {
    await start();
    await post(question({ subject: 'Zakat\r\nBcc: victim@example.org', name: 'Amina\r\nCc: other@example.org' }));
    await sentAll(1);
    const [mail] = recorder!.mails;
    expect(mail!.to).toBe('imam@example.org');
    // The line break becomes a single blank, and the typed `Bcc:` survives as harmless text within
    // the subject. That is why the header names are checked separately below, in lower case
    // because their case carries no meaning.
    expect(mail!.subject).toBe('Ask Imam: Zakat Bcc: victim@example.org');
    const headerNames = mail!.headerLines.map((line) => line.split(':')[0]!.toLowerCase());
    expect(headerNames).not.toContain('bcc');
    expect(headerNames).not.toContain('cc');
    expect(mail!.replyTo).toContain('amina@example.org');
  });

  // Each character is tried alone, since a replacement that looks for the pair of carriage return
  // and line feed would miss them.
  it.each([
    { name: 'a lone line feed', breaking: '\n' },
    { name: 'a lone carriage return', breaking: '\r' },
    { name: 'a line separator (U+2028)', breaking: '\u2028' },
    { name: 'a paragraph separator (U+2029)', breaking: '\u2029' },
  ])('makes the subject and the Reply-To name one line across $name', async ({ breaking }) => {
    await start();
    await post(question({ subject: `Zakat${breaking}Bcc: victim@example.org`, name: `Amina${breaking}Cc: other@example.org` }));
    await sentAll(1);
    const [mail] = recorder!.mails;
    expect(mail!.subject).toBe('Ask Imam: Zakat Bcc: victim@example.org');
    // The name now holds a colon and an at sign, so it has to stay in quotes to be read as one
    // display name in front of the real address.
    expect(mail!.replyTo).toBe('"Amina Cc: other@example.org" <amina@example.org>');
    expect(mail!.to).toBe('imam@example.org');
    const headerNames = mail!.headerLines.map((line) => line.split(':')[0]!.toLowerCase());
    expect(headerNames).not.toContain('bcc');
    expect(headerNames).not.toContain('cc');
  });

  it('gives the office an encoded word a member typed as the literal text, not what it encodes', async () => {
    // An encoded word is the mail format's way of writing other characters in a header; a mail
    // reader would decode this one to text with a line break. The 30 bytes become 40 base64
    // characters, 52 with the frame, so the subject passes the limit of 70 and reaches the mail.
    // In the name, `=0A` stands for a line feed and `_` for a blank.
    const encoded = `=?utf-8?B?${Buffer.from('Zakat\r\nBcc: victim@example.org').toString('base64')}?=`;
    await start();
    await post(question({ subject: encoded, name: `=?utf-8?Q?Amina=0ACc:_x@example.org?=` }));
    await sentAll(1);
    const [mail] = recorder!.mails;
    expect(mail!.subject).toBe(`Ask Imam: ${encoded}`);
    expect(mail!.replyTo).toBe('"=?utf-8?Q?Amina=0ACc:_x@example.org?=" <amina@example.org>');
    const headerNames = mail!.headerLines.map((line) => line.split(':')[0]!.toLowerCase());
    expect(headerNames).not.toContain('bcc');
    expect(headerNames).not.toContain('cc');
  });

  it('answers at once while the mail server is slow to take the message', async () => {
    await start({ verdict: () => 'hold' });
    const answer = await post(question());
    expect(answer.statusCode).toBe(200);
    // The answer has already arrived by now. Waiting for the attempt shows that the message really
    // was offered, so `queued` means undecided and not merely untouched.
    await vi.waitFor(() => expect(recorder!.attempts()).toBe(1), { timeout: 5_000, interval: 10 });
    expect(stored()[0]!.state).toBe('queued');
  });

  it('retries what the mail server refused (451) and sends every message exactly once', async () => {
    // The first three offers are refused, whichever messages they are.
    await start({ verdict: (attempt) => (attempt <= 3 ? 'refuse' : 'accept') });
    for (const subject of ['First question', 'Second question', 'Third question']) await post(question({ subject }));
    await sentAll(3);
    // Three refusals and three deliveries need more than three attempts. The subjects are sorted
    // before comparing because retries may change the order, and a message sent twice would make
    // the list too long.
    expect(recorder!.attempts()).toBeGreaterThan(3);
    expect(recorder!.mails.map((mail) => mail.subject).sort()).toEqual(
      ['Ask Imam: First question', 'Ask Imam: Second question', 'Ask Imam: Third question'],
    );
    // A row keeps its count of failed attempts after it has been sent.
    expect(stored().some((row) => row.attempts > 0)).toBe(true);
  });

  it('picks up questions left queued by an earlier run', async () => {
    // An earlier run without SMTP stored two questions.
    await start({ smtp: false });
    await post(question({ subject: 'Kept from before' }));
    await post(question({ subject: 'Also kept' }));
    // The first server must let go of the store before the next one opens the same folder. Nothing
    // is posted after the restart, so delivery has to begin from the stored rows alone.
    await app!.close();
    app = undefined;
    await start();
    await sentAll(2);
    expect(recorder!.mails.map((mail) => mail.subject).sort()).toEqual(['Ask Imam: Also kept', 'Ask Imam: Kept from before']);
  });
});

describe('many clients at once', () => {
  /** Posts from its own loopback address, so each post is a client of its own for the limit. */
  function postFrom(port: number, localAddress: string, body: string): Promise<number> {
    // Resolves with the status code and rejects on a connection error. `agent: false` gives each
    // request its own connection, and the length is counted in bytes, not characters. The system
    // must accept the loopback address it is told to send from.
    return new Promise((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port, path: RELAY, method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (response) => {
          // The body is not needed but must be read: until it is drained, `end` doesn't fire and
          // the promise would stay pending.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  it('stores and delivers 200 questions posted at the same time by 200 clients, each exactly once', async () => {
    // Raises the hourly ceiling well above 200, so that the relay-wide limit doesn't interfere.
    await start({ perHour: 1_000 });
    // `inject` opens no sockets, so separate client addresses need a real port; 0 lets the system
    // pick a free one.
    await app!.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app!.server.address() as AddressInfo;
    const subjects = Array.from({ length: 200 }, (_, index) => `Question number ${index + 1}`);
    const statuses = await Promise.all(
      subjects.map((subject, index) => postFrom(port, `127.0.0.${index + 2}`, JSON.stringify(question({ subject })))),
    );
    expect(statuses.every((status) => status === 200)).toBe(true);
    const rows = stored();
    // Arrival order is open when posts run together, so both lists are sorted. Equal lists rule
    // out a lost question as well as one stored twice.
    expect(rows.map((row) => row.subject).sort()).toEqual([...subjects].sort());
    await vi.waitFor(() => expect(stored().every((row) => row.state === 'sent')).toBe(true), { timeout: 20_000, interval: 50 });
    expect(recorder!.mails.map((mail) => mail.subject).sort()).toEqual(subjects.map((subject) => `Ask Imam: ${subject}`).sort());
  });
});
