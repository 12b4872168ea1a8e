/*
 * Drives the Ask Imam screen in a browser, from the empty form to the answer that takes its place.
 * Where it matters what goes out, a test starts recording relay requests before it presses the
 * button, because a request that left earlier is not reported afterwards. A test that needs a
 * certain answer registers a canned one; a send without one goes through to the relay itself,
 * whose store and mail can then be searched. Overlays last 1500 ms on a clock the tests move by
 * hand, so one stands until the test advances that clock or the app takes it away.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request, Route } from '@playwright/test';
import { expect, overlay, test, type AppHarness } from './support/fixtures.ts';
import { STORE_FAILED, THANK_YOU, TOO_MANY, TOO_MANY_FOR_NOW } from '../server/relay/routes.ts';
import { deliveredMails, storedQuestions } from './support/relay.ts';
import { field, fill, type Question } from './support/askImam.ts';
import { layoutFaults } from './support/layoutCheck.ts';
import { notSentText } from '../src/community/askImamContent.ts';
import { useLargeText } from './support/look.ts';

/**
 * Serves two kinds of match: relayRequests compares it with the whole pathname, and the routes put
 * `**` before it so that the host does not matter.
 */
const RELAY_PATH = '/relay/mApp/talvex/askimamEmail.php';
/**
 * toHaveText with a string compares the whole text, so this has to equal the popup's message word
 * for word.
 */
const OFFLINE_TEXT = 'The internet is disconnected on your device. Please Connect Internet in order send your message.';

/** A question no other test sends, so the relay's shared store can be searched for it. */
function aQuestion(tag: string): Question {
  // The time and the random part keep parallel workers and repeated runs apart. The form takes 70
  // characters at most: with the longest tag here, "answered", the token has up to 24, which makes
  // the body 33 + 24 = 57. A much longer tag would make the question itself invalid.
  const token = `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  return { name: 'Amina Rahman', email: 'amina@example.org', subject: `Zakat ${token}`, body: `How is zakat counted on savings? ${token}` };
}

/**
 * Compares the values exactly, whitespace included, which the test with leading spaces and a
 * closing line break relies on. Passing four empty strings checks for a cleared form.
 */
async function expectFields(page: Page, q: Question): Promise<void> {
  await expect(field(page, 'Name')).toHaveValue(q.name);
  await expect(field(page, 'E-mail')).toHaveValue(q.email);
  await expect(field(page, 'Subject')).toHaveValue(q.subject);
  await expect(field(page, 'Message')).toHaveValue(q.body);
}

/**
 * A locator is looked up anew at each use, so it may be made before the button exists and still
 * holds after the form is drawn again.
 */
function sendButton(app: AppHarness) {
  return app.screen('askimam').getByRole('button', { name: 'Send Email' });
}

/**
 * Looks for the same element after a success and after a refusal; whether the form is still there
 * beside it tells the two apart.
 */
function answerLine(app: AppHarness) {
  return app.screen('askimam').getByTestId('askimam-answer');
}

/** Every request the page makes to the relay, as it leaves. */
function relayRequests(page: Page): Request[] {
  // The caller gets this very array and the listener keeps adding to it, so `sent.length` can be
  // polled and one list covers several sends.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Comparing the pathname alone leaves out the host and the query. A request is counted when it
    // is issued, whatever becomes of it later.
    if (new URL(r.url()).pathname === RELAY_PATH) seen.push(r);
  });
  return seen;
}

/**
 * Answers in the browser's place of the relay, so nothing sent under it reaches the store or the
 * mail server. Without a content type it answers as plain text, whatever the body holds.
 */
async function relayAnswers(page: Page, status: number, body: string, contentType = 'text/plain; charset=utf-8'): Promise<void> {
  // Takes away every earlier route for this pattern, so a second call replaces the first answer.
  // It would remove the gate of holdRelay as well, which is why holdRelay has to be called after
  // this.
  await page.unroute(`**${RELAY_PATH}`);
  await page.route(`**${RELAY_PATH}`, (route: Route) => route.fulfill({ status, contentType, body }));
}

/** The page nginx answers when the relay behind it is down. */
const BAD_GATEWAY_PAGE = '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

/**
 * `body` is what the relay sends and `shown` what the member reads. The plain-text refusals are
 * shown word for word; the HTML page is replaced by the app's own sentence with the status in it.
 */
const REFUSALS = [
  { name: "the relay's rate limit (429)", status: 429, body: TOO_MANY, contentType: 'text/plain; charset=utf-8', shown: TOO_MANY },
  { name: 'a failing store (500)', status: 500, body: STORE_FAILED, contentType: 'text/plain; charset=utf-8', shown: STORE_FAILED },
  { name: "the relay-wide ceiling of questions (503)", status: 503, body: TOO_MANY_FOR_NOW, contentType: 'text/plain; charset=utf-8', shown: TOO_MANY_FOR_NOW },
  { name: "a proxy's 502 Bad Gateway page", status: 502, body: BAD_GATEWAY_PAGE, contentType: 'text/html', shown: 'Your question could not be sent (error 502). Please try again in a moment.' },
];

/** Holds the page's relay requests until `release()`: the test sees what stands while it waits. */
async function holdRelay(page: Page): Promise<{ release: () => void }> {
  // The `!` is sound because a Promise runs its callback at once: `release` is assigned before
  // this function returns.
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  // Playwright tries the newest route first, so this one catches the request before an answer
  // registered earlier by relayAnswers.
  await page.route(`**${RELAY_PATH}`, async (route: Route) => {
    // The gate opens once and stays open: after `release()` later requests pass without waiting.
    await gate;
    // fallback() hands the request to the next older route, or to the network if there is none.
    // continue() would go straight to the network and skip a canned answer.
    await route.fallback();
  });
  return { release };
}

/** The overlay with `text` comes, and goes once its 1500 ms have passed on the page's clock. */
async function overlayFor1500ms(page: Page, app: AppHarness, text: string): Promise<void> {
  // The text is awaited before the clock moves. Advancing first could spend the 1500 ms before the
  // overlay has started to count them.
  await expect(overlay(page)).toContainText(text);
  await app.advance(1500);
  await expect(overlay(page)).toHaveCount(0);
}

async function openAskImam(page: Page, app: AppHarness): Promise<void> {
  await app.open();
  await app.menu('Ask Imam');
  await expect(page.locator('.nav-title')).toHaveText('Ask Imam');
  // Waiting for the field, and not only for the title, means the form can be typed into when this
  // returns.
  await expect(field(page, 'Name')).toBeVisible();
}

test.describe('Ask Imam', () => {
  test('the empty form shows "Form Is Not Valid" and sends nothing', async ({ page, app }) => {
    const sent = relayRequests(page);
    await openAskImam(page, app);
    await expect(app.screen('askimam').locator('.introduction p')).toHaveCount(2);
    // The button is not disabled by an empty form: the check runs on the press, and its notice is
    // the member's feedback.
    await expect(sendButton(app)).toBeEnabled();
    await sendButton(app).click();
    // A notice, not a wait: no spinner under the text.
    await expect(overlay(page).locator('.loading-spinner')).toBeHidden();
    await overlayFor1500ms(page, app, 'Form Is Not Valid');
    await expect(app.screen('askimam').getByTestId('askimam-form')).toBeVisible();
    // Looked at after the overlay has come and gone, so a request sent alongside the notice would
    // be in the list by now.
    expect(sent).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  // The marks are drawn in other colours in each scheme, and axe measures contrast on the colours
  // in use, so one scheme says nothing about the other.
  for (const scheme of ['light', 'dark'] as const) {
    test(`regression: a refused send names the failing fields and marks them until their texts pass (${scheme})`, async ({ page, app }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const sent = relayRequests(page);
      // The first press must send nothing; this answer is for the press at the end, once both
      // fields are mended.
      await relayAnswers(page, 200, 'Received');
      await openAskImam(page, app);
      const q = aQuestion('named');
      // Exactly two fields fail: "A" has 1 character where 2 are needed, and "amina@" has nothing
      // after the @. Subject and message keep their valid texts.
      await fill(page, { ...q, name: 'A', email: 'amina@' });
      const check = app.screen('askimam').getByTestId('askimam-check');
      // The line that names the fields belongs to a refused send, so it must not be there while
      // the form is merely filled in.
      await expect(check).toHaveCount(0);
      await sendButton(app).click();
      await overlayFor1500ms(page, app, 'Form Is Not Valid');

      await expect(check).toHaveText('Please check: Name, E-mail.');
      // A mark has two halves, aria-invalid and a description tied to the field. Both are checked,
      // since a screen reader needs the second to say what is wrong.
      await expect(field(page, 'Name')).toHaveAttribute('aria-invalid', 'true');
      await expect(field(page, 'Name')).toHaveAccessibleDescription('2 to 70 characters');
      await expect(field(page, 'E-mail')).toHaveAttribute('aria-invalid', 'true');
      await expect(field(page, 'E-mail')).toHaveAccessibleDescription('An e-mail address such as name@example.org, at most 50 characters');
      for (const passed of ['Subject', 'Message'] as const) await expect(field(page, passed)).not.toHaveAttribute('aria-invalid');
      // The accessible description could come from hidden text, so the hint is also looked for on
      // the screen itself.
      await expect(app.screen('askimam').getByText('An e-mail address such as name@example.org, at most 50 characters')).toBeVisible();
      // The texts stay as typed, and the marks keep to the contrast and roles axe asks for.
      await expectFields(page, { ...q, name: 'A', email: 'amina@' });
      // Runs while both marks stand, and only over this screen, so faults elsewhere on the page do
      // not fail this test.
      const axe = await new AxeBuilder({ page }).include('#menuContent [data-screen="askimam"]').analyze();
      // Turned into "rule: selectors" strings, so that a failure prints which rule broke and on
      // which elements.
      expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

      // From here each field is checked again as its text changes, without another press: mending
      // the name shortens the line to "E-mail.", and mending the e-mail removes it.
      await field(page, 'Name').fill(q.name);
      await expect(field(page, 'Name')).not.toHaveAttribute('aria-invalid');
      await expect(check).toHaveText('Please check: E-mail.');
      await field(page, 'E-mail').fill(q.email);
      await expect(check).toHaveCount(0);
      await expect(field(page, 'E-mail')).not.toHaveAttribute('aria-invalid');
      expect(sent).toEqual([]);

      await sendButton(app).click();
      await expect.poll(() => sent.length).toBe(1);
      // The typed message travels as `body`, and `message` goes along empty. toEqual on the parsed
      // object does not look at the order of the keys.
      expect(JSON.parse(sent[0]?.postData() ?? '{}')).toEqual({ ...q, message: '' });
      await expect(answerLine(app)).toHaveText('Received');
      expect(app.errors).toEqual([]);
    });
  }

  test.describe('at 200 % text on a 320 x 568 phone', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test("a refused send's marks and its line wrap whole, over nothing", async ({ page, app }) => {
      await useLargeText(page);
      await openAskImam(page, app);
      // Makes all four fields fail at once, the longest the line can get: one character in name
      // and subject, no domain in the e-mail, and 71 characters in the message, 71 - 70 = 1 too
      // many.
      await fill(page, { name: 'A', email: 'amina@', subject: 'Z', body: 'm'.repeat(71) });
      await sendButton(app).click();
      await overlayFor1500ms(page, app, 'Form Is Not Valid');
      await expect(app.screen('askimam').getByTestId('askimam-check')).toHaveText('Please check: Name, E-mail, Subject, Message.');
      await expect(field(page, 'Message')).toHaveAccessibleDescription('2 to 70 characters (1 character too many)');
      // From the first field down to "Send Email", one viewport at a time.
      await field(page, 'Name').scrollIntoViewIfNeeded();
      // Eight views bound the loop. If the button has not come into view by then, the check after
      // the loop fails instead of the test running on.
      for (let seen = 0; seen < 8; seen++) {
        // Playwright sends the function's source to the page and runs it there, so layoutFaults
        // can use only its argument and what the page offers.
        const faults = await page.evaluate(layoutFaults, ['#main-content > .nav-header', '#menuContent']);
        expect(faults.cut, 'texts cut short').toEqual([]);
        expect(faults.overlaps, 'texts or controls over each other').toEqual([]);
        // Leaves only after the view has been measured, so the view that holds the button is
        // checked too.
        if (await sendButton(app).evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)) break;
        // Each step is 40 px shorter than the visible height, so neighbouring views overlap and a
        // line at the lower edge is seen again further up.
        await page.locator('#menuContent > .screen').evaluate((el) => el.scrollBy(0, el.clientHeight - 40));
      }
      await expect(sendButton(app)).toBeInViewport();
      expect(app.errors).toEqual([]);
    });
  });

  test('a subject or message of 71 characters fails; of 70 characters, passes', async ({ page, app }) => {
    const sent = relayRequests(page);
    await relayAnswers(page, 200, 'Received');
    await openAskImam(page, app);
    const q = aQuestion('limits');
    // One field at a time is over the limit, so each refusal can come from that field alone: first
    // a subject of 71, then a message of 71 beside a subject of 70.
    await fill(page, { ...q, subject: 's'.repeat(71) });
    await sendButton(app).click();
    await overlayFor1500ms(page, app, 'Form Is Not Valid');
    await field(page, 'Subject').fill('s'.repeat(70));
    await field(page, 'Message').fill('m'.repeat(71));
    await sendButton(app).click();
    await overlayFor1500ms(page, app, 'Form Is Not Valid');
    expect(sent).toEqual([]);
    // The refusal leaves the surplus character in place: the message still has all 71, for the
    // member to shorten.
    await expectFields(page, { ...q, subject: 's'.repeat(70), body: 'm'.repeat(71) });

    await field(page, 'Message').fill('m'.repeat(70));
    // Registered after the canned answer, so it runs first: the request waits here,
    // "Submitting..." can be seen, and release() lets "Received" through.
    const relay = await holdRelay(page);
    await sendButton(app).click();
    await expect(overlay(page)).toContainText('Submitting...');
    relay.release();
    await expect.poll(() => sent.length).toBe(1);
    // Both texts go out at their full 70 characters, with nothing cut at the limit.
    expect(JSON.parse(sent[0]?.postData() ?? '{}')).toMatchObject({ subject: 's'.repeat(70), body: 'm'.repeat(70) });
  });

  test('the request carries name, email, subject, message, body in that order, message empty and every text trimmed', async ({ page, app }) => {
    const sent = relayRequests(page);
    await relayAnswers(page, 200, 'Received');
    await openAskImam(page, app);
    // The four texts carry spaces, tabs and line breaks at their ends, so trimming only plain
    // spaces would not pass.
    await field(page, 'Name').fill('  Amina Rahman\t');
    await field(page, 'E-mail').fill(' amina@example.org ');
    await field(page, 'Subject').fill('\tZakat on savings  ');
    await field(page, 'Message').fill('\n\n  How is zakat counted on savings?\n\n');
    await sendButton(app).click();
    await expect.poll(() => sent.length).toBe(1);
    const request = sent[0];
    expect(request?.method()).toBe('POST');
    // Only the start is matched, which allows a charset after the media type.
    expect(request?.headers()['content-type']).toMatch(/^application\/json/);
    // Compared as raw text, because the order of the keys is part of what is checked and parsing
    // would hide it.
    expect(request?.postData()).toBe(
      '{"name":"Amina Rahman","email":"amina@example.org","subject":"Zakat on savings","message":"","body":"How is zakat counted on savings?"}',
    );
  });

  test("the relay's answer replaces the form; the question is in the relay's store and reaches the mail server", async ({ page, app }) => {
    await openAskImam(page, app);
    const q = aQuestion('relay');
    await fill(page, q);
    // No canned answer is registered here, so after the release the request falls through to the
    // relay.
    const relay = await holdRelay(page);
    await sendButton(app).click();
    await expect(overlay(page)).toContainText('Submitting...');
    await expect(overlay(page).locator('.loading-spinner')).toBeVisible();
    relay.release();
    await expect(answerLine(app)).toHaveText(THANK_YOU);
    // Never "Submitting..." over a thank-you already shown.
    await expect(overlay(page)).toHaveCount(0);
    await expect(app.screen('askimam').getByTestId('askimam-form')).toHaveCount(0);
    await expect(answerLine(app)).toHaveCSS('font-weight', '700');
    await expect(answerLine(app)).toHaveCSS('text-align', 'center');

    // The subject holds the token of this run, so the count sees this question alone in a store
    // shared with other tests. Exactly one means it was not stored twice.
    await expect.poll(async () => (await storedQuestions()).filter((s) => s.subject === q.subject).length).toBe(1);
    const [stored] = (await storedQuestions()).filter((s) => s.subject === q.subject);
    expect(stored).toMatchObject({ name: q.name, email: q.email, subject: q.subject, body: q.body });
    // Mail goes out separately from the answer, hence the polling and the longer time. includes()
    // allows the mail to put words of its own around the question.
    await expect.poll(async () => (await deliveredMails()).some((m) => m.subject.includes(q.subject) && m.text.includes(q.body)), { timeout: 20_000 }).toBe(true);
    expect(app.errors).toEqual([]);
  });

  test('a refusal with markup in its words is shown as text, not run', async ({ page, app }) => {
    // If this were put into the page as HTML, the broken image would run its handler and set
    // `__pwned`, which is looked at below.
    await relayAnswers(page, 429, 'Too many <b>questions</b> today <img src=x onerror="window.__pwned=1">');
    await openAskImam(page, app);
    const q = aQuestion('markup');
    await fill(page, q);
    await sendButton(app).click();
    // The relay's words are not shown at all, not even with the tags taken out: the line holds
    // what notSentText gives for the status.
    await expect(answerLine(app)).toHaveText(notSentText(429));
    await expect(answerLine(app).locator('b, img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await expectFields(page, q);
  });

  test('a 500 with no body leaves the form with its texts, and the user can send again', async ({ page, app }) => {
    const sent = relayRequests(page);
    // A refusal without words differs from those in REFUSALS: no answer line appears, and the form
    // simply stays.
    await relayAnswers(page, 500, '');
    await openAskImam(page, app);
    const q = aQuestion('error');
    await fill(page, q);
    await sendButton(app).click();
    await expect.poll(() => sent.length).toBe(1);
    // The answer has come: "Submitting..." is gone without waiting out its 1500 ms.
    await expect(overlay(page)).toHaveCount(0);
    await expect(app.screen('askimam').getByTestId('askimam-form')).toBeVisible();
    await expect(answerLine(app)).toHaveCount(0);
    await expectFields(page, q);

    // Nothing is typed again before this press: the texts left in the form are enough for a second
    // request.
    await sendButton(app).click();
    await expect.poll(() => sent.length).toBe(2);
  });

  for (const refusal of REFUSALS) {
    test(`regression: ${refusal.name} keeps the form and every typed text under the answer, and sending again goes through`, async ({ page, app }) => {
      const sent = relayRequests(page);
      await relayAnswers(page, refusal.status, refusal.body, refusal.contentType);
      await openAskImam(page, app);
      const q = aQuestion('refused');
      await fill(page, q);
      await sendButton(app).click();
      await expect(answerLine(app)).toHaveText(refusal.shown);
      // No element inside the line means the answer was set as text, which matters for the proxy's
      // page with its own markup.
      await expect(answerLine(app).locator('*')).toHaveCount(0);
      await expect(app.screen('askimam').getByTestId('askimam-form')).toBeVisible();
      await expectFields(page, q);
      // The answer stands above the form, where the member looks after the overlay goes.
      const answerBox = await answerLine(app).boundingBox();
      const formBox = await app.screen('askimam').getByTestId('askimam-form').boundingBox();
      // The lower edge of the answer is its top plus its height, and may at most touch the top of
      // the form. The `!` holds because both were just seen to be visible; boundingBox gives null
      // otherwise.
      expect(answerBox!.y + answerBox!.height).toBeLessThanOrEqual(formBox!.y);
      await app.advance(1500);
      await expect(overlay(page)).toHaveCount(0);

      // Replaces the refusal, so the same form now meets a relay that accepts.
      await relayAnswers(page, 200, THANK_YOU);
      await sendButton(app).click();
      await expect(answerLine(app)).toHaveText(THANK_YOU);
      await expect(app.screen('askimam').getByTestId('askimam-form')).toHaveCount(0);
      // Two requests with equal texts: the refused one and the repeat, which the member did not
      // have to type again.
      expect(sent.map((r) => JSON.parse(r.postData() ?? '{}') as unknown)).toEqual([
        { ...q, message: '' },
        { ...q, message: '' },
      ]);
      expect(app.errors).toEqual([]);
    });
  }

  test('regression: a double-click on "Send Email" sends one question', async ({ page, app }) => {
    const sent = relayRequests(page);
    await openAskImam(page, app);
    const q = aQuestion('double');
    await fill(page, q);
    // Both clicks come before an answer can, so the second one meets a send that is still under
    // way.
    await sendButton(app).dblclick();
    await expect(answerLine(app)).toHaveText(THANK_YOU);
    await app.advance(1500);
    await expect(overlay(page)).toHaveCount(0);
    // Counted only after the answer and a further 1500 ms on the clock, to leave a late second
    // request time to show up.
    expect(sent).toHaveLength(1);
    await expect.poll(async () => (await storedQuestions()).filter((s) => s.subject === q.subject).length).toBe(1);
    expect(app.errors).toEqual([]);
  });

  test('after the answer, "Ask another question" brings the empty form, and the next question goes too', async ({ page, app }) => {
    const sent = relayRequests(page);
    await relayAnswers(page, 200, 'Received');
    await openAskImam(page, app);
    await fill(page, aQuestion('first'));
    await sendButton(app).click();
    await expect(answerLine(app)).toHaveText('Received');
    // Lets an overlay's time run out, so that none lies over the button pressed next.
    await app.advance(1500);
    await app.screen('askimam').getByRole('button', { name: 'Ask another question' }).click();
    await expect(answerLine(app)).toHaveCount(0);
    await expectFields(page, { name: '', email: '', subject: '', body: '' });
    const second = aQuestion('second');
    await fill(page, second);
    await sendButton(app).click();
    await expect(answerLine(app)).toHaveText('Received');
    // The list has been growing since before the first send, so the second question is entry 1.
    expect(sent).toHaveLength(2);
    expect(JSON.parse(sent[1]?.postData() ?? '{}')).toEqual({ ...second, message: '' });
  });

  test('offline: the popup with its text, nothing sent, the texts kept', async ({ page, app, context }) => {
    const sent = relayRequests(page);
    await openAskImam(page, app);
    const q = aQuestion('offline');
    await fill(page, q);
    // The connection is cut only now, because opening the screen still needs the server.
    await context.setOffline(true);
    await sendButton(app).click();
    const popup = page.locator('ion-alert');
    await expect(popup.locator('.alert-title')).toHaveText('Internet Disconnected');
    await expect(popup.locator('.alert-message')).toHaveText(OFFLINE_TEXT);
    // The popup comes alone: a "Submitting..." overlay beside it would claim a send that never
    // started.
    await expect(overlay(page)).toHaveCount(0);
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(popup).toHaveCount(0);
    await expectFields(page, q);
    expect(sent).toEqual([]);
    await context.setOffline(false);
  });

  test('unsent texts survive a trip through the menu', async ({ page, app }) => {
    await openAskImam(page, app);
    const q = aQuestion('kept');
    // The spaces in front and the line break at the end must survive too: the form keeps texts as
    // typed, and trimming shows only in the request.
    await fill(page, { ...q, body: `  ${q.body}\n` });
    await app.menu('Home');
    await expect(app.screen('home')).toBeVisible();
    await app.menu('Ask Imam');
    await expectFields(page, { ...q, body: `  ${q.body}\n` });
  });

  test('an answer stays through a menu round trip; back and in again shows the empty form', async ({ page, app }) => {
    await relayAnswers(page, 200, 'Your question has reached the imam.');
    await openAskImam(page, app);
    await fill(page, aQuestion('answered'));
    await sendButton(app).click();
    await expect(answerLine(app)).toHaveText('Your question has reached the imam.');

    await app.menu('Home');
    // Coming in through the menu finds the screen as it was left, with the answer and no form.
    await app.menu('Ask Imam');
    await expect(answerLine(app)).toHaveText('Your question has reached the imam.');
    await expect(app.screen('askimam').getByTestId('askimam-form')).toHaveCount(0);

    // In from Home's shortcut bar: the same kept screen, now with a back button.
    await app.menu('Home');
    await app.screen('home').getByRole('button', { name: 'Ask Imam' }).click();
    await expect(answerLine(app)).toHaveText('Your question has reached the imam.');
    // Leaving by the back button is what ends the answer; leaving by the menu, as above, keeps it.
    await page.getByTestId('back-button').click();
    await expect(app.screen('home')).toBeVisible();
    await app.screen('home').getByRole('button', { name: 'Ask Imam' }).click();
    await expect(app.screen('askimam').getByTestId('askimam-form')).toBeVisible();
    await expect(answerLine(app)).toHaveCount(0);
    await expectFields(page, { name: '', email: '', subject: '', body: '' });
  });

  test('by keyboard alone: Return goes on to the next field without sending, Tab reaches "Send Email"', async ({ page, app }) => {
    const sent = relayRequests(page);
    await relayAnswers(page, 200, 'Received');
    await openAskImam(page, app);
    await field(page, 'Name').focus();
    await page.keyboard.type('Amina Rahman');
    await page.keyboard.press('Enter');
    await expect(field(page, 'E-mail')).toBeFocused();
    await page.keyboard.type('amina@example.org');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Zakat on savings');
    await page.keyboard.press('Enter');
    await expect(field(page, 'Message')).toBeFocused();
    await page.keyboard.type('How is zakat counted');
    // In the message, Return writes a line break instead of moving on, which is the "\n" in the
    // body expected below.
    await page.keyboard.press('Enter');
    await page.keyboard.type('on savings?');
    // Return has been pressed four times by now, once in each field, and none of them sent the
    // form.
    expect(sent).toEqual([]);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => sent.length).toBe(1);
    expect(JSON.parse(sent[0]?.postData() ?? '{}')).toEqual({
      name: 'Amina Rahman',
      email: 'amina@example.org',
      subject: 'Zakat on savings',
      message: '',
      body: 'How is zakat counted\non savings?',
    });
    await expect(answerLine(app)).toHaveText('Received');
  });

  test('by keyboard: while "Form Is Not Valid" stands the screen behind takes no key, and focus then goes to the first field to mend', async ({ page, app }) => {
    await openAskImam(page, app);
    await field(page, 'Name').focus();
    await page.keyboard.type('Amina');
    // The button is focused and pressed with Return, not clicked, so the path under test stays one
    // without a mouse.
    await sendButton(app).focus();
    await page.keyboard.press('Enter');
    await expect(overlay(page)).toContainText('Form Is Not Valid');
    await expect(overlay(page)).toHaveAttribute('aria-modal', 'true');
    await page.keyboard.press('Tab');
    await page.keyboard.type('x');
    // Focus must be outside the app's root after Tab. The typed "x" must land nowhere either: the
    // name is still "Amina" at the end.
    expect(await page.evaluate(() => document.getElementById('app')?.contains(document.activeElement))).toBe(false);
    await app.advance(1500);
    await expect(overlay(page)).toHaveCount(0);
    // The name was given: the e-mail is the first field the refusal marked.
    await expect(field(page, 'E-mail')).toBeFocused();
    await expect(field(page, 'Name')).toHaveValue('Amina');
  });

  // A captive portal (a hotel's or a train's Wi-Fi) answers every request itself with its page and a 200.
  for (const { name, body } of [
    { name: "a captive portal's sign-in page", body: '<!DOCTYPE html><html><head><title>Guest Wi-Fi</title></head><body><h1>Sign in to continue</h1><form action="/login"><input name="room"></form></body></html>' },
    { name: 'an empty body', body: '' },
    { name: 'a thank-you with markup in it', body: '<b>Thank you</b><img src=x onerror="window.__pwned=1">' },
  ]) {
    test(`a 200 with ${name} is not taken as sent: the form keeps its texts under the failure text`, async ({ page, app }) => {
      // No content type is passed, so all three arrive as plain text with a 200, just like a real
      // answer. Only the body can give them away.
      await relayAnswers(page, 200, body);
      await openAskImam(page, app);
      const q = aQuestion('portal');
      await fill(page, q);
      await sendButton(app).click();
      // The text is the one for status 200: success by status alone does not count as sent.
      await expect(answerLine(app)).toHaveText(notSentText(200));
      await expect(answerLine(app).locator('*')).toHaveCount(0);
      await expectFields(page, q);
      await expect(sendButton(app)).toBeVisible();
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(app.errors).toEqual([]);
    });
  }
});
