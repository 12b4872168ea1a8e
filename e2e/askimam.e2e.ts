import AxeBuilder from '@axe-core/playwright';
import type { Page, Request, Route } from '@playwright/test';
import { expect, overlay, test, type AppHarness } from './support/fixtures.ts';
import { STORE_FAILED, THANK_YOU, TOO_MANY } from '../server/relay/routes.ts';
import { deliveredMails, storedQuestions } from './support/relay.ts';
import { field, fill, type Question } from './support/askImam.ts';
import { layoutFaults } from './support/layoutCheck.ts';
import { notSentText } from '../src/community/askImamContent.ts';
import { useLargeText } from './support/look.ts';

const RELAY_PATH = '/relay/mApp/talvex/askimamEmail.php';
const NOT_SENT = notSentText;
const OFFLINE_TEXT = 'The internet is disconnected on your device. Please Connect Internet in order send your message.';

/** A question no other test sends, so the relay's shared store can be searched for it. */
function aQuestion(tag: string): Question {
  const token = `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  return { name: 'Amina Rahman', email: 'amina@example.org', subject: `Zakat ${token}`, body: `How is zakat counted on savings? ${token}` };
}

async function expectFields(page: Page, q: Question): Promise<void> {
  await expect(field(page, 'Name')).toHaveValue(q.name);
  await expect(field(page, 'E-mail')).toHaveValue(q.email);
  await expect(field(page, 'Subject')).toHaveValue(q.subject);
  await expect(field(page, 'Message')).toHaveValue(q.body);
}

function sendButton(app: AppHarness) {
  return app.screen('askimam').getByRole('button', { name: 'Send Email' });
}

function answerLine(app: AppHarness) {
  return app.screen('askimam').getByTestId('askimam-answer');
}

/** Every request the page makes to the relay, as it leaves. */
function relayRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === RELAY_PATH) seen.push(r);
  });
  return seen;
}

async function relayAnswers(page: Page, status: number, body: string, contentType = 'text/plain; charset=utf-8'): Promise<void> {
  await page.unroute(`**${RELAY_PATH}`);
  await page.route(`**${RELAY_PATH}`, (route: Route) => route.fulfill({ status, contentType, body }));
}

/** The page nginx answers when the relay behind it is down. */
const BAD_GATEWAY_PAGE = '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

const REFUSALS = [
  { name: "the relay's rate limit (429)", status: 429, body: TOO_MANY, contentType: 'text/plain; charset=utf-8', shown: TOO_MANY },
  { name: 'a failing store (500)', status: 500, body: STORE_FAILED, contentType: 'text/plain; charset=utf-8', shown: STORE_FAILED },
  { name: "a proxy's 502 Bad Gateway page", status: 502, body: BAD_GATEWAY_PAGE, contentType: 'text/html', shown: 'Your question could not be sent (error 502). Please try again in a moment.' },
];

/** The overlay with `text` comes, and goes once its 1500 ms have passed on the page's clock. */
async function overlayFor1500ms(page: Page, app: AppHarness, text: string): Promise<void> {
  await expect(overlay(page)).toContainText(text);
  await app.advance(1500);
  await expect(overlay(page)).toHaveCount(0);
}

async function openAskImam(page: Page, app: AppHarness): Promise<void> {
  await app.open();
  await app.menu('Ask Imam');
  await expect(page.locator('.nav-title')).toHaveText('Ask Imam');
  await expect(field(page, 'Name')).toBeVisible();
}

test.describe('Ask Imam', () => {
  test('the empty form shows "Form Is Not Valid" and sends nothing', async ({ page, app }) => {
    const sent = relayRequests(page);
    await openAskImam(page, app);
    await expect(app.screen('askimam').locator('.introduction p')).toHaveCount(2);
    await expect(sendButton(app)).toBeEnabled();
    await sendButton(app).click();
    await overlayFor1500ms(page, app, 'Form Is Not Valid');
    await expect(app.screen('askimam').getByTestId('askimam-form')).toBeVisible();
    expect(sent).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`regression: a refused send names the failing fields and marks them until their texts pass (${scheme})`, async ({ page, app }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const sent = relayRequests(page);
      await relayAnswers(page, 200, 'Received');
      await openAskImam(page, app);
      const q = aQuestion('named');
      await fill(page, { ...q, name: 'A', email: 'amina@' });
      const check = app.screen('askimam').getByTestId('askimam-check');
      await expect(check).toHaveCount(0);
      await sendButton(app).click();
      await overlayFor1500ms(page, app, 'Form Is Not Valid');

      await expect(check).toHaveText('Please check: Name, E-mail.');
      await expect(field(page, 'Name')).toHaveAttribute('aria-invalid', 'true');
      await expect(field(page, 'Name')).toHaveAccessibleDescription('2 to 70 characters');
      await expect(field(page, 'E-mail')).toHaveAttribute('aria-invalid', 'true');
      await expect(field(page, 'E-mail')).toHaveAccessibleDescription('An e-mail address such as name@example.org, at most 50 characters');
      for (const passed of ['Subject', 'Message'] as const) await expect(field(page, passed)).not.toHaveAttribute('aria-invalid');
      await expect(app.screen('askimam').getByText('An e-mail address such as name@example.org, at most 50 characters')).toBeVisible();
      // The texts stay as typed, and the marks keep to the contrast and roles axe asks for.
      await expectFields(page, { ...q, name: 'A', email: 'amina@' });
      const axe = await new AxeBuilder({ page }).include('#menuContent [data-screen="askimam"]').analyze();
      expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

      await field(page, 'Name').fill(q.name);
      await expect(field(page, 'Name')).not.toHaveAttribute('aria-invalid');
      await expect(check).toHaveText('Please check: E-mail.');
      await field(page, 'E-mail').fill(q.email);
      await expect(check).toHaveCount(0);
      await expect(field(page, 'E-mail')).not.toHaveAttribute('aria-invalid');
      expect(sent).toEqual([]);

      await sendButton(app).click();
      await expect.poll(() => sent.length).toBe(1);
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
      await fill(page, { name: 'A', email: 'amina@', subject: 'Z', body: 'm'.repeat(71) });
      await sendButton(app).click();
      await overlayFor1500ms(page, app, 'Form Is Not Valid');
      await expect(app.screen('askimam').getByTestId('askimam-check')).toHaveText('Please check: Name, E-mail, Subject, Message.');
      await expect(field(page, 'Message')).toHaveAccessibleDescription('2 to 70 characters (1 character too many)');
      // From the first field down to "Send Email", one viewport at a time.
      await field(page, 'Name').scrollIntoViewIfNeeded();
      for (let seen = 0; seen < 8; seen++) {
        const faults = await page.evaluate(layoutFaults, ['#main-content > .nav-header', '#menuContent']);
        expect(faults.cut, 'texts cut short').toEqual([]);
        expect(faults.overlaps, 'texts or controls over each other').toEqual([]);
        if (await sendButton(app).evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)) break;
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
    await fill(page, { ...q, subject: 's'.repeat(71) });
    await sendButton(app).click();
    await overlayFor1500ms(page, app, 'Form Is Not Valid');
    await field(page, 'Subject').fill('s'.repeat(70));
    await field(page, 'Message').fill('m'.repeat(71));
    await sendButton(app).click();
    await overlayFor1500ms(page, app, 'Form Is Not Valid');
    expect(sent).toEqual([]);
    await expectFields(page, { ...q, subject: 's'.repeat(70), body: 'm'.repeat(71) });

    await field(page, 'Message').fill('m'.repeat(70));
    await sendButton(app).click();
    await expect(overlay(page)).toContainText('Submitting...');
    await expect.poll(() => sent.length).toBe(1);
    expect(JSON.parse(sent[0]?.postData() ?? '{}')).toMatchObject({ subject: 's'.repeat(70), body: 'm'.repeat(70) });
  });

  test('the request carries name, email, subject, message, body in that order, message empty and every text trimmed', async ({ page, app }) => {
    const sent = relayRequests(page);
    await relayAnswers(page, 200, 'Received');
    await openAskImam(page, app);
    await field(page, 'Name').fill('  Amina Rahman\t');
    await field(page, 'E-mail').fill(' amina@example.org ');
    await field(page, 'Subject').fill('\tZakat on savings  ');
    await field(page, 'Message').fill('\n\n  How is zakat counted on savings?\n\n');
    await sendButton(app).click();
    await expect.poll(() => sent.length).toBe(1);
    const request = sent[0];
    expect(request?.method()).toBe('POST');
    expect(request?.headers()['content-type']).toMatch(/^application\/json/);
    expect(request?.postData()).toBe(
      '{"name":"Amina Rahman","email":"amina@example.org","subject":"Zakat on savings","message":"","body":"How is zakat counted on savings?"}',
    );
  });

  test("the relay's answer replaces the form; the question is in the relay's store and reaches the mail server", async ({ page, app }) => {
    await openAskImam(page, app);
    const q = aQuestion('relay');
    await fill(page, q);
    await sendButton(app).click();
    await expect(overlay(page)).toContainText('Submitting...');
    await expect(answerLine(app)).toHaveText(THANK_YOU);
    await expect(app.screen('askimam').getByTestId('askimam-form')).toHaveCount(0);
    await expect(answerLine(app)).toHaveCSS('font-weight', '700');
    await expect(answerLine(app)).toHaveCSS('text-align', 'center');

    await expect.poll(async () => (await storedQuestions()).filter((s) => s.subject === q.subject).length).toBe(1);
    const [stored] = (await storedQuestions()).filter((s) => s.subject === q.subject);
    expect(stored).toMatchObject({ name: q.name, email: q.email, subject: q.subject, body: q.body });
    await expect.poll(async () => (await deliveredMails()).some((m) => m.subject.includes(q.subject) && m.text.includes(q.body)), { timeout: 20_000 }).toBe(true);
    expect(app.errors).toEqual([]);
  });

  test('a refusal with markup in its words is shown as text, not run', async ({ page, app }) => {
    await relayAnswers(page, 429, 'Too many <b>questions</b> today <img src=x onerror="window.__pwned=1">');
    await openAskImam(page, app);
    const q = aQuestion('markup');
    await fill(page, q);
    await sendButton(app).click();
    await expect(answerLine(app)).toHaveText(NOT_SENT(429));
    await expect(answerLine(app).locator('b, img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await expectFields(page, q);
  });

  // A captive portal (a hotel's or a train's Wi-Fi) answers every request itself with its page and a 200.
  for (const { name, body } of [
    { name: "a captive portal's sign-in page", body: '<!DOCTYPE html><html><head><title>Guest Wi-Fi</title></head><body><h1>Sign in to continue</h1><form action="/login"><input name="room"></form></body></html>' },
    { name: 'an empty body', body: '' },
    { name: 'a thank-you with markup in it', body: '<b>Thank you</b><img src=x onerror="window.__pwned=1">' },
  ]) {
    test(`a 200 with ${name} is not taken as sent: the form keeps its texts under the failure text`, async ({ page, app }) => {
      await relayAnswers(page, 200, body);
      await openAskImam(page, app);
      const q = aQuestion('portal');
      await fill(page, q);
      await sendButton(app).click();
      await expect(answerLine(app)).toHaveText(NOT_SENT(200));
      await expect(answerLine(app).locator('*')).toHaveCount(0);
      await expectFields(page, q);
      await expect(sendButton(app)).toBeVisible();
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(app.errors).toEqual([]);
    });
  }
});
