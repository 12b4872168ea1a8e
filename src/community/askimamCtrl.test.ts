/*
 * Exercises the Ask Imam form controller from typing to answer, with a fake platform, a recording
 * UI and a fake clock. Cases type through fill, tap send through sendEmail, then read the
 * requests, the overlay, the marks and the state. Two advances are kept apart: 0 ms settles the
 * connectivity check and released answers, while 1500 ms lets an overlay run out. Holding the fake
 * HTTP splits a send into the time in flight and the time after its answer, which the double-tap,
 * late-answer and disposal cases rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, RecordingUi } from '../platform/fake';
import type { FakeAnswer } from '../platform/fake/http';
import { checkFieldsText, fieldRuleText, notSentText } from './askImamContent';
import { askimamCtrl } from './askimamCtrl';
import type { AskImamField, AskImamTexts } from '../../contract/formRules';
import { someServices } from './fakeServices';

const RELAY = 'https://relay.example.org';
const RELAY_URL = `${RELAY}/mApp/talvex/askimamEmail.php`;
const OFFLINE_TEXT = 'The internet is disconnected on your device. Please Connect Internet in order send your message.';

/**
 * Passes every rule, so a case can spread it and replace one text, knowing that this text alone
 * decides the outcome.
 */
const A_QUESTION: AskImamTexts = {
  name: 'Amina Rahman',
  email: 'amina@example.org',
  subject: 'Zakat on savings',
  body: 'How is zakat counted on savings?',
};

interface Setup {
  platform: FakePlatform;
  ui: RecordingUi;
  ctrl: askimamCtrl;
}

/**
 * Without an answer nothing is registered for the relay address; the "no answer at all" row uses
 * this and still expects the overlay to leave and the next tap to send.
 */
function setup(answer?: FakeAnswer): Setup {
  const services = someServices();
  if (answer) services.platform.http.answer(RELAY_URL, answer);
  const ctrl = new askimamCtrl({ ...services, relayBase: RELAY });
  return { platform: services.platform, ui: services.ui, ctrl };
}

/** Types into the fields as a user would; `undefined` leaves a field untouched. */
function fill(ctrl: askimamCtrl, texts: Partial<AskImamTexts>): void {
  // A field left out never reaches type, so an untouched Message box leaves the record without a
  // body member; a text of '' is typed like any other.
  for (const [field, text] of Object.entries(texts) as Array<[AskImamField, string]>) ctrl.fields.type(field, text);
}

/** "Send Email", then the connectivity checks and every answer not held back. */
async function sendEmail(ctrl: askimamCtrl): Promise<void> {
  // The zero advance lets the promise steps behind the tap run without moving the clock, so an
  // overlay that still stands afterwards has its whole 1500 ms ahead.
  ctrl.submit();
  await vi.advanceTimersByTimeAsync(0);
}

function shownTexts(ctrl: askimamCtrl): AskImamTexts {
  // Reads the fields as displayed, blanks included, while state.message holds the trimmed texts; a
  // case that checks a reset has to look at both.
  return { name: ctrl.fields.shown('name'), email: ctrl.fields.shown('email'), subject: ctrl.fields.shown('subject'), body: ctrl.fields.shown('body') };
}

beforeEach(() => {
  // In place before a case sends, so that the 1500 ms of an overlay run on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('askimamCtrl at creation', () => {
  it('starts editing: a record of four empty members in order, no answer, the form named faleComigoForm', () => {
    const { ctrl, platform } = setup();
    // Compared as entries because toEqual on the object would ignore the order of its members, and
    // the record is posted in this order.
    expect(Object.entries(ctrl.state.message)).toEqual([
      ['name', ''],
      ['email', ''],
      ['subject', ''],
      ['message', ''],
    ]);
    expect(ctrl.state.emailresponse).toBeUndefined();
    expect(ctrl.answered).toBe(false);
    expect(ctrl.faleComigoForm.name).toBe('faleComigoForm');
    expect(platform.http.requests()).toEqual([]);
  });

  it('gains body after the four members once the Message box is typed into', () => {
    const { ctrl } = setup();
    fill(ctrl, { body: 'Salaam' });
    // The Message box writes to body, while message is a separate member that goes out empty. Body
    // is added by the first typing and therefore stands last.
    expect(Object.keys(ctrl.state.message)).toEqual(['name', 'email', 'subject', 'message', 'body']);
  });
});

describe('askimamCtrl validation, before anything is sent', () => {
  it('on the empty form shows "Form Is Not Valid" alone for 1500 ms and sends nothing', async () => {
    const { ctrl, ui, platform } = setup({ status: 200, body: 'Received' });
    await sendEmail(ctrl);
    expect(ui.overlayLabel()).toBe('Form Is Not Valid');
    // A notice: nothing is waited for, so no spinner.
    expect(ui.overlaySpinning()).toBe(false);
    // Split into 1499 and 1 to pin the moment: the notice still stands one millisecond before 1500
    // and is gone at 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(ui.isOverlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.isOverlayShown()).toBe(false);
    expect(platform.http.requests()).toEqual([]);
    expect(ui.shown()).toEqual([]);
  });

  it.each<{ name: string; texts: Partial<AskImamTexts>; sent: boolean }>([
    { name: 'a name of one character fails', texts: { name: 'A' }, sent: false },
    { name: 'a name of two characters passes', texts: { name: 'Al' }, sent: true },
    { name: 'a subject of 70 characters passes', texts: { subject: 's'.repeat(70) }, sent: true },
    { name: 'a subject of 71 characters fails', texts: { subject: 's'.repeat(71) }, sent: false },
    { name: 'a message of 70 characters passes', texts: { body: 'm'.repeat(70) }, sent: true },
    { name: 'a message of 71 characters fails', texts: { body: 'm'.repeat(71) }, sent: false },
    { name: 'a message of 70 characters with blank lines around it passes', texts: { body: `\n\n  ${'m'.repeat(70)}  \n` }, sent: true },
    { name: 'a well-formed e-mail address of 51 characters fails', texts: { email: `${'a'.repeat(39)}@example.org` }, sent: false },
    { name: 'an e-mail without a domain fails', texts: { email: 'amina@' }, sent: false },
    { name: 'a subject of only blanks and tabs counts as empty and fails', texts: { subject: ' \t  ' }, sent: false },
    { name: 'a message of only line breaks counts as empty and fails', texts: { body: '\n\n\n' }, sent: false },
  ])('$name', async ({ texts, sent }) => {
    const { ctrl, ui, platform } = setup({ status: 200, body: 'Received' });
    fill(ctrl, { ...A_QUESTION, ...texts });
    await sendEmail(ctrl);
    expect(platform.http.requests()).toHaveLength(sent ? 1 : 0);
    if (!sent) {
      expect(ui.overlayLabel()).toBe('Form Is Not Valid');
      // The fields keep what was typed.
      expect(shownTexts(ctrl)).toEqual({ ...A_QUESTION, ...texts });
    }
  });

  it('a form whose Message box was never typed into is not valid', async () => {
    const { ctrl, platform } = setup({ status: 200, body: 'Received' });
    // Body is left out, not typed as empty, so the record has no such member when it is checked; a
    // missing member must fail just as an empty text does.
    fill(ctrl, { name: A_QUESTION.name, email: A_QUESTION.email, subject: A_QUESTION.subject });
    await sendEmail(ctrl);
    expect(platform.http.requests()).toEqual([]);
  });
});

describe('a refused send names the fields that failed', () => {
  // The marks are field keys, which checkFieldsText turns into hints: ['name', 'email'] becomes
  // "Please check: Name, E-mail.", and body reads as Message.
  it.each<{ name: string; texts: Partial<AskImamTexts>; marked: AskImamField[]; says: string }>([
    { name: 'the empty form: all four', texts: {}, marked: ['name', 'email', 'subject', 'body'], says: 'Please check: Name, E-mail, Subject, Message.' },
    { name: 'a one-letter name and an address without a domain', texts: { ...A_QUESTION, name: 'A', email: 'amina@' }, marked: ['name', 'email'], says: 'Please check: Name, E-mail.' },
    { name: 'a message of 71 characters', texts: { ...A_QUESTION, body: 'm'.repeat(71) }, marked: ['body'], says: 'Please check: Message.' },
    { name: 'a subject of blanks only', texts: { ...A_QUESTION, subject: ' \t ' }, marked: ['subject'], says: 'Please check: Subject.' },
  ])('$name', async ({ texts, marked, says }) => {
    const { ctrl, ui, platform } = setup({ status: 200, body: 'Received' });
    fill(ctrl, texts);
    // Typing alone marks nothing, even though these texts already break a rule; the marks come
    // with the send.
    expect(ctrl.markedFields).toEqual([]);
    await sendEmail(ctrl);
    expect(ui.overlayLabel()).toBe('Form Is Not Valid');
    expect(platform.http.requests()).toEqual([]);
    expect(ctrl.markedFields).toEqual(marked);
    expect(checkFieldsText(ctrl.markedFields)).toBe(says);
  });

  it('a mark goes once its text passes; a field that passed at the send is marked only at the next send', async () => {
    const { ctrl } = setup({ status: 200, body: 'Received' });
    fill(ctrl, { ...A_QUESTION, name: 'A', email: 'amina@' });
    await sendEmail(ctrl);
    fill(ctrl, { name: 'Amina' });
    expect(ctrl.markedFields).toEqual(['email']);
    expect(ctrl.isMarked('name')).toBe(false);
    // Typed away from valid after the send: not marked mid-typing.
    fill(ctrl, { subject: 'Z' });
    expect(ctrl.markedFields).toEqual(['email']);
    // Runs out the notice from the first send, so that the second starts with no overlay standing.
    await vi.advanceTimersByTimeAsync(1500);
    await sendEmail(ctrl);
    // "Z" has one character where the subject needs two, so this send marks it. The e-mail still
    // lacks its domain, and the corrected name stays off the list.
    expect(ctrl.markedFields).toEqual(['email', 'subject']);
  });

  it('a valid send takes every mark away', async () => {
    const { ctrl, platform } = setup({ status: 200, body: 'Received' });
    fill(ctrl, { ...A_QUESTION, email: 'amina@' });
    await sendEmail(ctrl);
    await vi.advanceTimersByTimeAsync(1500);
    fill(ctrl, { email: A_QUESTION.email });
    await sendEmail(ctrl);
    expect(platform.http.requests()).toHaveLength(1);
    // Looks at the stored list, because markedFields drops a field as soon as its text passes and
    // would be empty here even if the list were not.
    expect(ctrl.state.failedAtSend).toEqual([]);
  });

  it('regression: an acceptance that empties the fields after a tap in flight leaves no mark on the fresh form', async () => {
    const { ctrl, platform } = setup({ status: 200, body: 'Received' });
    platform.http.hold();
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    await vi.advanceTimersByTimeAsync(1500);
    // While the first question is unanswered, the member clears the name and taps again: the tap waits for the answer.
    fill(ctrl, { name: '' });
    await sendEmail(ctrl);
    expect(ctrl.markedFields).toEqual([]);
    expect(platform.http.requests()).toHaveLength(1);
    platform.http.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownTexts(ctrl)).toEqual({ name: '', email: '', subject: '', body: '' });
    // The acceptance has emptied the fields. Had the tap in flight recorded the cleared name as
    // failed, that empty field would now be marked on a form not yet sent.
    expect(ctrl.markedFields).toEqual([]);
  });

  it.each<{ field: AskImamField; text: string }>([
    { field: 'name', text: '2 to 70 characters' },
    { field: 'email', text: 'An e-mail address such as name@example.org, at most 50 characters' },
    { field: 'subject', text: '2 to 70 characters' },
    { field: 'body', text: '2 to 70 characters' },
  ])('under a marked $field: "$text", from the same rules the form checks', ({ field, text }) => {
    // The wording follows the shape of the rule: a field with a minimum reads as a range, such as
    // 2 to 70, while the e-mail rule has no minimum and puts "at most 50 characters" into a
    // sentence of its own.
    expect(fieldRuleText(field)).toBe(text);
  });
});

describe('askimamCtrl sending', () => {
  it('posts the five members in order, message empty, every text trimmed, to the relay', async () => {
    const { ctrl, platform } = setup({ status: 200, body: 'Received' });
    fill(ctrl, { name: '  Amina Rahman\t', email: ' amina@example.org ', subject: '\tZakat on savings  ', body: '\n  How is zakat counted on savings?\n\n' });
    // The fields still show what was typed; the record holds the trimmed texts.
    expect(ctrl.fields.shown('name')).toBe('  Amina Rahman\t');
    expect(ctrl.state.message.name).toBe('Amina Rahman');
    await sendEmail(ctrl);
    const [request] = platform.http.requests();
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(RELAY_URL);
    // Compared as a string so that the order of the members counts too. The question itself
    // travels in body.
    expect(JSON.stringify(request?.body)).toBe(
      '{"name":"Amina Rahman","email":"amina@example.org","subject":"Zakat on savings","message":"","body":"How is zakat counted on savings?"}',
    );
  });

  it('shows "Submitting..." for 1500 ms, whether or not the answer has come', async () => {
    const { ctrl, ui, platform } = setup({ status: 200, body: 'Received' });
    // Held so that only the timer can close the overlay; an answer arriving sooner would take it
    // down at once.
    platform.http.hold();
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    expect(ui.overlayLabel()).toBe('Submitting...');
    expect(ui.overlaySpinning()).toBe(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(ui.isOverlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.isOverlayShown()).toBe(false);
    // The closing of the overlay says nothing about the outcome: the form stays in place until the
    // answer is released below.
    expect(ctrl.answered).toBe(false);

    platform.http.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.emailresponse).toBe('Received');
  });

  it('offline: hides the overlay at once, shows the popup, sends nothing and keeps the texts', async () => {
    const { ctrl, ui, platform } = setup({ status: 200, body: 'Received' });
    // Switched off after the controller is built but before the tap, since connectivity is asked
    // at each send and not at creation.
    platform.network.online = false;
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    // The clock has not moved, so it was the offline path that closed the overlay and not its 1500
    // ms timer.
    expect(ui.isOverlayShown()).toBe(false);
    expect(ui.openPopups()).toEqual([{ kind: 'confirm', title: 'Internet Disconnected', message: OFFLINE_TEXT, closed: false }]);
    expect(platform.http.requests()).toEqual([]);
    expect(shownTexts(ctrl)).toEqual(A_QUESTION);
    expect(ctrl.answered).toBe(false);
  });

  // In each row shows is the text expected in emailresponse, formGoes tells whether the form gives
  // way to it, and recordRenewed whether the record starts afresh. Here only a success with plain
  // words does both. A web page or a blank success is replaced by notSentText, which names the
  // code for 502 but not for 200 or 204. A refusal in plain words is shown as it came, and an
  // error without a body or a failed connection shows nothing.
  it.each<{ name: string; answer: FakeAnswer; shows: string | undefined; formGoes: boolean; recordRenewed: boolean }>([
    { name: 'success with a body: the body in place of the form, a new empty record', answer: { status: 200, body: 'Your question has been sent.' }, shows: 'Your question has been sent.', formGoes: true, recordRenewed: true },
    { name: 'success (201) with a body counts as success too', answer: { status: 201, body: 'Queued' }, shows: 'Queued', formGoes: true, recordRenewed: true },
    { name: 'a success with an empty body is not sent: the form keeps its texts under the failure text', answer: { status: 200, body: '' }, shows: notSentText(200), formGoes: false, recordRenewed: false },
    { name: 'a success of white space alone is not sent either', answer: { status: 204, body: ' \r\n' }, shows: notSentText(204), formGoes: false, recordRenewed: false },
    {
      name: "a captive portal's page with a 200 is not sent: no markup in bold, the texts kept",
      answer: { status: 200, body: '<!DOCTYPE html><html><body><h1>Sign in to Guest Wi-Fi</h1><form action="/login"></form></body></html>' },
      shows: notSentText(200),
      formGoes: false,
      recordRenewed: false,
    },
    { name: 'regression: an error status with a body shows it above the form, which keeps its texts', answer: { status: 500, body: 'The mail server is down.' }, shows: 'The mail server is down.', formGoes: false, recordRenewed: false },
    { name: "regression: the relay's rate limit (429) keeps the form and its texts under its words", answer: { status: 429, body: 'Too many questions from this device.' }, shows: 'Too many questions from this device.', formGoes: false, recordRenewed: false },
    { name: 'a 400 with a body is an error too', answer: { status: 400, body: 'Bad request' }, shows: 'Bad request', formGoes: false, recordRenewed: false },
    {
      name: "regression: a proxy's 502 page shows a short failure text, not its markup",
      answer: { status: 502, body: '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body><center><h1>502 Bad Gateway</h1></center></body></html>' },
      shows: notSentText(502),
      formGoes: false,
      recordRenewed: false,
    },
    { name: 'an error status without a body: the form keeps its texts', answer: { status: 500, body: '' }, shows: undefined, formGoes: false, recordRenewed: false },
    { name: 'a failed connection: the form keeps its texts', answer: 'unreachable', shows: undefined, formGoes: false, recordRenewed: false },
  ])('$name', async ({ answer, shows, formGoes, recordRenewed }) => {
    const { ctrl, platform } = setup(answer);
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    expect(platform.http.requests()).toHaveLength(1);
    expect(ctrl.answered).toBe(formGoes);
    expect(ctrl.state.emailresponse).toBe(shows);
    // A refusal's text counts for hasAnswer but not for answered: the 429 row gives true here and
    // false two lines above.
    expect(ctrl.hasAnswer).toBe(shows !== undefined);
    if (recordRenewed) {
      // The new record is back to four members; body is gone until the Message box is typed into
      // again.
      expect(Object.entries(ctrl.state.message)).toEqual([
        ['name', ''],
        ['email', ''],
        ['subject', ''],
        ['message', ''],
      ]);
      expect(shownTexts(ctrl)).toEqual({ name: '', email: '', subject: '', body: '' });
    } else {
      expect(ctrl.state.message).toEqual({ ...A_QUESTION, message: '' });
      expect(shownTexts(ctrl)).toEqual(A_QUESTION);
    }
  });

  it('regression: after a refusal shown above the form, sending again is accepted and replaces it', async () => {
    const { ctrl, platform } = setup({ status: 429, body: 'Too many questions from this device.' });
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    await vi.advanceTimersByTimeAsync(1500);
    expect(ctrl.state.refused).toBe(true);
    platform.http.answer(RELAY_URL, { status: 200, body: 'Received' });
    await sendEmail(ctrl);
    // The same texts go out twice with no retyping in between, because the refusal left them in
    // the form. The acceptance then replaces the refusal's words and clears refused.
    expect(platform.http.requests().map((r) => r.body)).toEqual([
      { ...A_QUESTION, message: '' },
      { ...A_QUESTION, message: '' },
    ]);
    expect(ctrl.state).toMatchObject({ emailresponse: 'Received', refused: false });
    expect(ctrl.answered).toBe(true);
  });

  it('a success without words after a refusal is no acceptance either: the texts stay for the next try', async () => {
    const { ctrl, platform } = setup({ status: 500, body: 'The mail server is down.' });
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    await vi.advanceTimersByTimeAsync(1500);
    platform.http.answer(RELAY_URL, { status: 200, body: '' });
    await sendEmail(ctrl);
    // The blank 200 is handled as a refusal: its own failure text takes the place of the mail
    // server's words, refused stays true and the fields are not emptied.
    expect(ctrl.state).toMatchObject({ emailresponse: notSentText(200), refused: true });
    expect(shownTexts(ctrl)).toEqual(A_QUESTION);
  });

  it('regression: a double tap sends one question; a tap once "Submitting..." has closed sends again', async () => {
    const { ctrl, platform } = setup({ status: 500, body: '' });
    // The answer is slow: "Submitting..." stands its whole 1500 ms.
    platform.http.hold();
    fill(ctrl, A_QUESTION);
    ctrl.submit();
    // The second tap comes before the connectivity check of the first has settled, so whatever
    // turns it away must be set by the time the first submit returns, not when the request goes
    // out.
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requests()).toHaveLength(1);
    // At 1499 ms the overlay still stands and the answer is still held, so the tap that follows
    // sends nothing. The last millisecond, after the release, brings both the answer and the end
    // of the overlay, and the next tap is taken.
    await vi.advanceTimersByTimeAsync(1499);
    await sendEmail(ctrl);
    expect(platform.http.requests()).toHaveLength(1);
    platform.http.release();
    await vi.advanceTimersByTimeAsync(1);
    await sendEmail(ctrl);
    expect(platform.http.requests()).toHaveLength(2);
  });

  it.each([
    { name: 'a thank-you', answer: { status: 200, body: 'Received' } as const },
    { name: 'a refusal', answer: { status: 429, body: 'Too many questions' } as const },
    { name: 'a 500 without words', answer: { status: 500, body: '' } as const },
    { name: 'no answer at all', answer: undefined },
  ])('"Submitting..." leaves as soon as $name has come, and the next tap is taken', async ({ answer }) => {
    const { ctrl, ui, platform } = setup(answer);
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    expect(platform.http.requests()).toHaveLength(1);
    // The clock has moved by 0 ms, so it was the answer that closed the overlay and not the timer.
    expect(ui.isOverlayShown()).toBe(false);
    // The thank-you has replaced the form, so there is nothing left to tap. The other three rows
    // keep the form and must send again without waiting out the 1500 ms.
    if (ctrl.answered) return;
    await sendEmail(ctrl);
    expect(platform.http.requests()).toHaveLength(2);
  });

  it('an answer that comes after "Submitting..." closed takes down no other overlay', async () => {
    const { ctrl, ui, platform } = setup({ status: 500, body: '' });
    platform.http.hold();
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    await vi.advanceTimersByTimeAsync(1500);
    // Shown once "Submitting..." has run out, so it belongs to someone else. Unlike the answer in
    // NewsCtrl, which hides whatever overlay stands, this one may close only what its own send put
    // up.
    ui.overlay.show({ text: 'Loading...' });
    platform.http.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.isOverlayShown()).toBe(true);
  });

  it('offline, the overlay closes at once and the next tap is taken', async () => {
    const { ctrl, platform, ui } = setup({ status: 200, body: 'Received' });
    platform.network.online = false;
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    // Back online with no time passed: nothing left over from the offline try may block the second
    // tap, and the single request counted below is that tap's.
    platform.network.online = true;
    await sendEmail(ctrl);
    expect(platform.http.requests()).toHaveLength(1);
    expect(ui.shown().map((p) => p.title)).toEqual(['Internet Disconnected']);
  });

  it('"Ask another question" after an acceptance shows the empty form again', async () => {
    const { ctrl } = setup({ status: 200, body: 'Received' });
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    expect(ctrl.answered).toBe(true);
    // The acceptance has already emptied the texts, so what remains to be dropped is the answer,
    // which stands in the place of the form.
    ctrl.askAnother();
    expect(ctrl.hasAnswer).toBe(false);
    expect(ctrl.answered).toBe(false);
    expect(shownTexts(ctrl)).toEqual({ name: '', email: '', subject: '', body: '' });
  });

  it('a fault in reading the answer is not swallowed', async () => {
    const { ctrl, platform } = setup();
    // The request succeeds and the getter throws only when the answer is being taken. The case
    // awaits finalSubmit itself so that the rejection can be observed; a failed connection, in
    // contrast, ends quietly and leaves the form as it was.
    vi.spyOn(platform.http, 'postJson').mockResolvedValue({
      status: 200,
      ok: true,
      get body(): string {
        throw new TypeError('answer reading broke');
      },
    });
    fill(ctrl, A_QUESTION);
    await expect(ctrl.finalSubmit()).rejects.toThrow('answer reading broke');
  });

  it('after an error without a body the user can send again', async () => {
    const { ctrl, platform } = setup({ status: 503, body: '' });
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    // Lets the full overlay time pass as well, so this case depends only on the first send having
    // ended, not on how early its overlay closed.
    await vi.advanceTimersByTimeAsync(1500);
    platform.http.answer(RELAY_URL, { status: 200, body: 'Received' });
    await sendEmail(ctrl);
    expect(platform.http.requests()).toHaveLength(2);
    expect(ctrl.state.emailresponse).toBe('Received');
  });

  it.each([
    { name: 'a refusal', second: { status: 500, body: 'Too many questions today.' } },
    { name: 'a success without words', second: { status: 200, body: '' } },
  ])('one send in flight: a tap before the thank-you sends nothing, so $name cannot replace it', async ({ second }) => {
    const { ctrl, platform } = setup({ status: 200, body: 'Received, thank you.' });
    platform.http.hold();
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    await vi.advanceTimersByTimeAsync(1500);
    // The overlay has run out while the answer is still held, so an open overlay can no longer be
    // what stops a tap; the send in flight has to.
    expect(ctrl.sending).toBe(true);
    // The held request keeps the answer it was sent with, as the thank-you expected below shows.
    // This one could reach only a second request, and would then overwrite that thank-you.
    platform.http.answer(RELAY_URL, second);
    await sendEmail(ctrl);
    expect(platform.http.requests()).toHaveLength(1);
    platform.http.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state).toMatchObject({ emailresponse: 'Received, thank you.', refused: false });
    expect(ctrl.sending).toBe(false);
  });

  it('once a failed send has its answer, the next tap sends again', async () => {
    const { ctrl, platform } = setup('unreachable');
    platform.http.hold();
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    await vi.advanceTimersByTimeAsync(1500);
    // A failed connection has to end the send just as an answer does; if sending stayed true,
    // later taps would be turned away and the question could not be sent again.
    platform.http.release();
    await vi.advanceTimersByTimeAsync(0);
    platform.http.answer(RELAY_URL, { status: 200, body: 'Received' });
    await sendEmail(ctrl);
    expect(platform.http.requests()).toHaveLength(2);
    expect(ctrl.state.emailresponse).toBe('Received');
  });

  it('a discarded screen drops an answer that comes late', async () => {
    const { ctrl, platform } = setup({ status: 200, body: 'Received' });
    platform.http.hold();
    fill(ctrl, A_QUESTION);
    await sendEmail(ctrl);
    // Discarded with the request in flight. Neither half of an acceptance may reach the state
    // after this: the answer's text is not stored and the record is not renewed, so the typed name
    // is still there.
    ctrl.dispose();
    platform.http.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.emailresponse).toBeUndefined();
    expect(ctrl.state.message.name).toBe('Amina Rahman');
  });
});
