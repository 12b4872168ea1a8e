/*
 * Works the desk in a browser and then checks what members get from it, at the addresses the
 * server answers, in the app, or both. Before the tests, a scratch folder receives two users and
 * one failed question, and only then do the recording mail server and the server under test start;
 * `origin` carries the latter's address to every test. The tests of one worker share that folder,
 * so what one saves is still there for the next, and comparisons are made with a value read just
 * before or with the seeded file.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { E2E_DIST } from './support/globalSetup.ts';
import { expect, test } from './support/fixtures.ts';
import { startMailRecorder, type MailRecorder } from '../server/relay/testing/mailRecorder.ts';
import { RelayStore } from '../server/relay/store.ts';
import { startServerProcess, type ServerProcess } from '../server/testing/serverProcess.ts';
import { scheduleList, schedulePath } from './support/schedule.ts';

// The desk changes what the server answers: each worker runs a server of its own, with its own
// data folder (the content store seeded from server/content/) and a recording SMTP server.
const root = path.resolve(import.meta.dirname, '..');
const seed = (file: string) => readFileSync(path.join(root, 'server', 'content', file), 'utf8');
/**
 * The two roles differ in one thing the tests look at: only the admin gets to the questions.
 */
const EDITOR = { name: 'amina', password: 'snow on the lot 5am' };
const ADMIN = { name: 'yusuf', password: 'the roof fund 2027!' };
const FAILED_SUBJECT = 'Nikah date in March';

let server: ServerProcess;
let mailbox: MailRecorder;
let origin: string;
let scratch: string;

function addUser(dataDir: string, user: { name: string; password: string }, role: 'editor' | 'admin'): void {
  // Runs the command as a process of its own, with tsx loaded because the script is TypeScript.
  // The password goes in twice, one per line, and DATA_DIR points the command at the scratch
  // folder instead of the one in the environment.
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/desk/addUser.ts', user.name, '--role', role], {
    cwd: root,
    input: `${user.password}\n${user.password}\n`,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  // spawnSync does not throw when the command fails. The status is null if the process was killed
  // or never started, and that ends up here too.
  if (result.status !== 0) throw new Error(`desk:add-user failed: ${result.stderr}`);
}

test.beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'talvex-e2e-desk-'));
  const dataDir = path.join(scratch, 'data');
  addUser(dataDir, EDITOR, 'editor');
  addUser(dataDir, ADMIN, 'admin');
  chmodSync(dataDir, 0o700);
  // One question the mail server refused for good before this run.
  const relay = new RelayStore(dataDir);
  // Goes through the relay's own store class, so the record has the form the server expects, with
  // the refusal text the admin later reads.
  const id = relay.add({ name: 'Maryam Idris', email: 'maryam@example.org', subject: FAILED_SUBJECT, body: 'Is the hall free on the 20th?' }, new Date());
  relay.markFailed(id, new Date(), '550 5.1.1 mailbox unavailable');
  // Closed before the server opens the same folder, so two processes do not hold the store at
  // once.
  relay.close();
  // Has to come before the server, whose SMTP_PORT is the port this recorder was given.
  mailbox = await startMailRecorder();
  server = startServerProcess({
    PORT: '0',
    HOST: '127.0.0.1',
    DIST_DIR: E2E_DIST,
    DATA_DIR: dataDir,
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(mailbox.port),
    SMTP_SECURE: 'false',
    RELAY_MAIL_TO: 'imam@example.org',
    RELAY_MAIL_FROM: 'relay@example.org',
  });
  // Port 0 lets the system choose a free one, so workers do not collide; the address is known only
  // once the server is up.
  origin = await server.address();
});

test.afterAll(async () => {
  // The `?.` covers a beforeAll that failed half-way and left these unset.
  server?.stop();
  // Waits for the process to end before the folder it works in is removed.
  await server?.exited;
  await mailbox?.close();
  rmSync(scratch, { recursive: true, force: true });
});

async function logIn(page: Page, user: { name: string; password: string }): Promise<void> {
  await page.goto(`${origin}/desk`);
  await page.getByLabel('User name').fill(user.name);
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  // This heading is there only after the log-in has worked, so callers can go on with the session
  // at once.
  await expect(page.getByRole('heading', { name: 'Urgent messages' })).toBeVisible();
}

/**
 * Fetches what the server serves, outside the page but with the page's cookies. Lists come back
 * parsed and the banner, which is not JSON, as text.
 */
async function service(page: Page, address: string): Promise<unknown> {
  const answer = await page.request.get(`${origin}${address}`);
  expect(answer.status()).toBe(200);
  return (answer.headers()['content-type'] ?? '').startsWith('application/json') ? answer.json() : answer.text();
}

/** A day of this year on the server's calendar: the month lists it answers are this year's. */
const thisYear = new Date().getFullYear();
/**
 * The fifth of March, which is entry 4 in the lists read below.
 */
const MEMBER_TIME = `${thisYear}-03-05T10:00:00`;

test.describe('the desk', () => {
  test('an editor on a phone posts an urgent message, and a member who opens Home afterwards reads it', async ({ page, app }) => {
    await logIn(page, EDITOR);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByLabel('Title', { exact: true }).first().fill('Fajr cancelled this morning');
    await page.getByLabel('Message', { exact: true }).first().fill('Snow: the parking lot is not cleared. Pray at home.');
    await expect(page.getByLabel("Preview of Home's urgent messages").locator('h3').first()).toHaveText('Fajr cancelled this morning');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText(/Saved/);
    // Nothing on the page is wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // The same page now leaves the desk for the app, at a fixed morning in March.
    await app.open({ path: `${origin}/`, time: MEMBER_TIME });
    await app.advance(2100);
    // Title and message are separate elements, so the pattern allows whatever whitespace stands
    // between them.
    await expect(page.locator('.urgent').first()).toHaveText(/Fajr cancelled this morning\s*Snow: the parking lot is not cleared/);
    expect(app.errors).toEqual([]);
  });

  test('an edited Iqamah rule shows in the month preview, the month list the app receives and Home\'s table', async ({ page, app }) => {
    await logIn(page, EDITOR);
    await page.getByRole('link', { name: 'Iqamah times' }).click();
    // Read before the edit, to tell later what changed and what did not.
    const before = (await service(page, scheduleList(3))) as Record<string, string>[];
    const maghrib = page.getByRole('group', { name: 'Maghrib' });
    await maghrib.getByLabel('Rule').selectOption('fixed');
    // Entered on the 24-hour clock, but shown and served as "9:15".
    await maghrib.getByLabel(/^Time/).fill('21:15');
    await page.getByLabel('Month').selectOption('3');
    await page.getByLabel('Year').fill(String(thisYear));
    await page.getByRole('button', { name: 'Show the month' }).click();
    const table = page.getByRole('table');
    // Rows and cells count from 0: row 4 is the fifth of the month, and cell 3 the fourth in that
    // row.
    await expect(table.locator('tbody tr').nth(4).locator('td').nth(3)).toHaveText('9:15');
    // Not served before it is saved.
    expect(((await service(page, scheduleList(3))) as Record<string, string>[])[4]!.maghrib).toBe(before[4]!.maghrib);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText(/Saved/);

    const after = (await service(page, scheduleList(3))) as Record<string, string>[];
    // Builds a list of the same length filled with "9:15", so a fixed rule must hold on each day
    // of the month.
    expect(after.map((d) => d.maghrib)).toEqual(after.map(() => '9:15'));
    // The rule concerns the Iqamah only; the beginning of Maghrib still moves from day to day as
    // before.
    expect(after.map((d) => d.maghribBegin)).toEqual(before.map((d) => d.maghribBegin));

    await app.open({ path: `${origin}/`, time: MEMBER_TIME });
    await app.advance(2100);
    await expect(page.getByTestId('prayer-table').locator('tr[data-prayer="Maghrib"] td.iqamah')).toHaveText('9:15');

    // A rule the server cannot compute is refused with the reason, and the saved one stays.
    await page.goto(`${origin}/desk`);
    await page.getByRole('link', { name: 'Iqamah times' }).click();
    // 500 minutes is more than the server accepts. The alert names the setting by its path, and
    // the time served for Asr stays what it was after the first save.
    await page.getByRole('group', { name: 'Asr' }).getByLabel('Minutes after the Adhan').fill('500');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toHaveText(/iqamah\.asr\.after/);
    expect(((await service(page, scheduleList(3))) as Record<string, string>[])[4]!.asr).toBe(after[4]!.asr);
    expect(app.errors).toEqual([]);
  });

  test('a banner with a script and an on… attribute is cleaned on save exactly as the app cleans it', async ({ page, app }) => {
    await logIn(page, EDITOR);
    await page.getByRole('link', { name: 'Banner and news' }).click();
    // Three things have to go, the script, the onerror attribute and the javascript: address,
    // while the bold time has to stay.
    const hostile = '<p>Eid prayer at <b>8:00</b></p><img src="/img/header.avif" onerror="alert(1)" alt="Eid"><script>alert(2)</script><a href="javascript:alert(3)">more</a>';
    await page.getByLabel('Banner (HTML)').fill(hostile);
    // The page has further Preview and Save buttons below; the first ones belong to the banner.
    await page.getByRole('button', { name: 'Preview' }).first().click();
    const preview = page.getByLabel('Preview of the banner');
    await expect(preview.locator('b')).toHaveText('8:00');
    await expect(preview.locator('script, [onerror]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Save' }).first().click();
    // The editor is told that the saved text differs from what was typed.
    await expect(page.getByRole('status').first()).toHaveText(/removed/);

    const stored = (await service(page, schedulePath('banner'))) as string;
    expect(stored).toContain('<b>8:00</b>');
    expect(stored).not.toMatch(/<script|onerror|javascript:/i);

    // The app's own sanitiser leaves the stored text as it is: the desk removed what it would.
    await app.open({ path: `${origin}/`, time: MEMBER_TIME });
    await app.advance(2100);
    const shown = page.getByTestId('banner');
    await expect(shown.locator('b')).toHaveText('8:00');
    // The stored text is parsed by the browser as well before the two are compared. Differences in
    // how HTML is written out, such as quotes, then cancel out, and only a change made by the app
    // would show.
    const [drawn, parsed] = await shown.evaluate((el, text) => {
      const box = document.createElement('section');
      box.innerHTML = text;
      return [el.innerHTML, box.innerHTML];
    }, stored);
    expect(drawn).toBe(parsed);

    // A banner the app would show nothing of is refused, and the stored one stays.
    await page.goto(`${origin}/desk`);
    await page.getByRole('link', { name: 'Banner and news' }).click();
    // Once the script is removed nothing is left, so there is no banner to save.
    await page.getByLabel('Banner (HTML)').fill('<script>alert(4)</script>');
    await page.getByRole('button', { name: 'Save' }).first().click();
    await expect(page.getByRole('alert').first()).toHaveText(/Nothing of this text would be shown/);
    expect(await service(page, schedulePath('banner'))).toBe(stored);
    expect(app.errors).toEqual([]);
  });

  test('an earlier version brought back is served again', async ({ page }) => {
    await logIn(page, EDITOR);
    await page.getByRole('link', { name: 'Friday sermons' }).click();
    await page.getByLabel('Khateeb').first().fill('Imam Bilal Osei');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText(/Saved/);
    // Shows that the change was really being served, without which bringing the old list back
    // would prove nothing.
    expect(((await service(page, scheduleList('jummah'))) as { businessName: string }[])[0]!.businessName).toBe('Imam Bilal Osei');

    await page.getByText('Earlier versions of the sermon list').click();
    // Picks the seeded version by who saved it, since the version saved above is in the same list.
    const first = page.getByRole('listitem').filter({ hasText: 'saved by server/content' });
    await first.getByRole('button', { name: /Bring back/ }).click();
    await expect(page.getByRole('status').filter({ hasText: /is back/ })).toHaveText('Version 2 is back and shown in the app.');
    // The whole list must equal the seed file again, not just the name that was changed.
    expect(await service(page, scheduleList('jummah'))).toEqual(JSON.parse(seed('jummah.json')));
    // The form follows too; otherwise the next save would put the replaced name back.
    await expect(page.getByLabel('Khateeb').first()).toHaveValue('Imam Yusuf Haddad');
  });

  test('the Hijri adjustment and the Friday reminder flag reach the app', async ({ page }) => {
    await logIn(page, EDITOR);
    await page.getByRole('link', { name: 'Hijri date' }).click();
    await page.getByLabel('Hijri adjustment').selectOption({ label: '+1 day' });
    await page.getByLabel('Cancel the Friday reminder this week').check();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText(/Saved/);
    // The choice "+1 day" is served as the number 1 and the ticked box as "y", in a list of one
    // entry.
    expect(await service(page, schedulePath('islamicDateAdjustment'))).toEqual([{ day: 1, cancelJummahMubarak: 'y' }]);
  });

  test('an editor cannot open the questions; an admin can, and a failed question sent again reaches the mail server', async ({ page, browser }) => {
    await logIn(page, EDITOR);
    await expect(page.getByRole('link', { name: 'Questions' })).toHaveCount(0);
    // A missing link only hides the page. This asks the server with the editor's own session and
    // must be refused there.
    expect((await page.request.get(`${origin}/desk/api/questions`)).status()).toBe(403);

    // A context has cookies of its own, so the admin's log-in does not replace the editor's.
    const context = await browser.newContext();
    const admin = await context.newPage();
    await logIn(admin, ADMIN);
    await admin.getByRole('link', { name: 'Questions' }).click();
    const question = admin.getByRole('listitem').filter({ hasText: FAILED_SUBJECT });
    await expect(question).toContainText('Failed');
    await expect(question).toContainText('550 5.1.1 mailbox unavailable');
    await question.getByRole('button', { name: 'Send again' }).click();
    await expect(admin.getByRole('status')).toHaveText(/being sent again/);
    await expect.poll(() => mailbox.mails.map((m) => m.subject)).toContainEqual(expect.stringContaining(FAILED_SUBJECT));
    // Delivery and the change of status take time, so each try loads the list afresh and reads the
    // entry again until it says "Sent".
    await expect.poll(async () => {
      await admin.getByRole('link', { name: 'Questions' }).click();
      await admin.reload();
      return admin.getByRole('listitem').filter({ hasText: FAILED_SUBJECT }).textContent();
    }).toContain('Sent');
    await context.close();
  });

  test('an admin sees the last 30 days of page views as a chart', async ({ page }) => {
    const today = new Date();
    // Two views of one screen and one of another, all with the same time, so they fall on one day
    // and can be told apart in the chart.
    for (const view of ['DeskChartCheck', 'DeskChartCheck', 'DeskChartOther']) {
      const answer = await page.request.post(`${origin}/analytics/collect`, { data: JSON.stringify({ tid: 'E2E-TRACKER', view, at: today.toISOString() }), headers: { 'content-type': 'text/plain' } });
      expect(answer.status()).toBe(204);
    }
    await logIn(page, ADMIN);
    await page.getByRole('link', { name: 'Page views' }).click();
    // The total is left open, because views counted from other tests on this server may be in it.
    const chart = page.getByRole('img', { name: /Page views per day over the last 30 days, \d+ in all/ });
    await expect(chart).toBeVisible();
    // Today's bar holds a part for each screen.
    await expect(chart.locator('rect title', { hasText: /: DeskChartCheck 2$/ })).toHaveCount(1);
    await expect(page.getByRole('listitem').filter({ hasText: 'DeskChartOther' })).toBeVisible();
  });
});
