import nodemailer, { type SendMailOptions, type Transporter } from 'nodemailer';
import { encodeWord } from 'nodemailer/lib/mime-funcs';
import type { SmtpSettings } from './settings.ts';
import { MAX_REFUSALS, REFUSAL_SPAN_MS, type RelayStore, type StoredQuestion } from './store.ts';

export interface RetryTimes {
  /** Wait after the first failure; each further failure doubles it. */
  firstMs: number;
  /** The longest wait between two attempts. */
  maxMs: number;
}

/** Time limits of one delivery, in milliseconds. */
export interface Deadlines {
  /** To open the connection. */
  connectionMs: number;
  /** For the server's greeting once connected. */
  greetingMs: number;
  /** Of silence on the connection at any step. */
  socketMs: number;
  /**
   * For the whole message, from the first step to the server's last answer: a server that
   * keeps talking without ever finishing (a trickle of continuation lines) meets no socket
   * limit, and meets this one.
   */
  messageMs: number;
}

export const DEFAULT_DEADLINES: Deadlines = { connectionMs: 15_000, greetingMs: 15_000, socketMs: 30_000, messageMs: 90_000 };

/** Waits between tries to write a delivery's outcome after the store failed. */
export const STORE_RETRY: RetryTimes = { firstMs: 1_000, maxMs: 5 * 60 * 1000 };

/** What the forwarder logs: a delivery's failures and the store's faults (pino's shape). */
export interface ForwarderLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
  info(details: object, message: string): void;
}

const QUIET: ForwarderLog = { warn() {}, error() {}, info() {} };

export interface ForwarderOptions {
  log?: ForwarderLog;
  deadlines?: Deadlines;
  storeRetry?: RetryTimes;
}

/** How long closing waits for a send in progress. */
const CLOSE_GRACE_MS = 2_000;

export const DEFAULT_RETRY: RetryTimes = { firstMs: 5_000, maxMs: 60 * 60 * 1000 };

/** Wait before the next attempt after `failures` failed ones: first, 2·first, 4·first … up to max. */
export function retryDelay(failures: number, retry: RetryTimes): number {
  return Math.min(retry.firstMs * 2 ** Math.max(0, failures - 1), retry.maxMs);
}

/** Line breaks would end a header line; the mail program shows one line anyway. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]+/g, ' ').trim();
}

/**
 * Header text that reads as a MIME encoded word (`=?utf-8?B?…?=`) would be decoded by the
 * mail program into whatever it encodes, line breaks and header-looking lines included. Such
 * text goes out encoded as a whole, so the mail program's one decoding gives back the text
 * the member typed, letters `=?` and all.
 */
export function asHeaderText(text: string): string {
  return text.includes('=?') ? encodeWord(text, 'B', 52) : text;
}

/** The mail to the imam's office: from the relay, answerable to the member. */
export function mailOf(question: StoredQuestion, smtp: SmtpSettings): SendMailOptions {
  return {
    from: smtp.from,
    to: smtp.to,
    // An address object, so nodemailer encodes the name; a name cannot add a header or a recipient.
    replyTo: { name: asHeaderText(oneLine(question.name)), address: question.email },
    subject: asHeaderText(`Ask Imam: ${oneLine(question.subject)}`),
    text: `${question.body}\n\n-- \n${oneLine(question.name)} <${question.email}>\nReceived ${question.receivedAt} (question ${question.id})\n`,
    // The same question sent twice (a retry after a lost answer) keeps one id, so a mail
    // program can tell the copies apart from two questions.
    messageId: `<question-${question.id}-${question.receivedAt.replace(/[^0-9]/g, '')}@talvex-relay.invalid>`,
  };
}

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.slice(0, 500);
}

/** The parts of a nodemailer error that tell what failed, never what was sent or the login. */
export interface SmtpFailure {
  code?: string;
  responseCode?: number;
  command?: string;
}

function failureOf(error: unknown): SmtpFailure {
  const record = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  return {
    ...(typeof record.code === 'string' ? { code: record.code } : {}),
    ...(typeof record.responseCode === 'number' ? { responseCode: record.responseCode } : {}),
    ...(typeof record.command === 'string' ? { command: record.command.split(' ')[0] } : {}),
  };
}

/**
 * What a failed attempt says about whom:
 * - `transient`: the network, a deadline, a 4xx answer (greylisting, a full queue): try again;
 * - `setup`: an answer every question would get (a refused greeting, sender, recipient, login
 *   or STARTTLS, a full mailbox): the relay's settings or the mail server's state. No question
 *   is to blame; all stay queued and `setting` names what to check;
 * - `content`: a 5xx answer to this message's text, which other messages may pass.
 */
export type FailureKind = { kind: 'transient' } | { kind: 'setup'; setting: string } | { kind: 'content' };

const SETTINGS_OF_SERVER = 'SMTP_HOST and SMTP_PORT (the mail server refuses this relay)';

export function classify(failure: SmtpFailure): FailureKind {
  const code = failure.responseCode;
  // Refused logins and STARTTLS are the relay's own settings, whatever the answer's code.
  if (failure.code === 'EAUTH') return { kind: 'setup', setting: 'SMTP_USER and SMTP_PASS (the mail server refuses the login)' };
  if (failure.code === 'ETLS' || failure.code === 'EREQUIRETLS') {
    return { kind: 'setup', setting: 'SMTP_SECURE and SMTP_PORT (the mail server refuses TLS; a login never goes in clear)' };
  }
  if (code === undefined || code < 500 || code >= 600) return { kind: 'transient' };
  // 552: the mailbox is over its quota, for every message alike.
  if (code === 552) return { kind: 'setup', setting: "RELAY_MAIL_TO (the imam's office mailbox is full)" };
  if (failure.command === 'MAIL') return { kind: 'setup', setting: 'RELAY_MAIL_FROM (the mail server refuses the sender)' };
  if (failure.command === 'RCPT') return { kind: 'setup', setting: 'RELAY_MAIL_TO (the mail server refuses the recipient)' };
  if (failure.command === 'DATA' && failure.code === 'EMESSAGE') return { kind: 'content' };
  // The greeting, EHLO, the DATA command itself: before any message text was offered.
  return { kind: 'setup', setting: SETTINGS_OF_SERVER };
}

/** Different questions whose content met the same refusal in a row, after which it is the server's. */
export const SAME_REFUSAL_IN_A_ROW = 3;

/** The longest the forwarder sleeps: a question put back in the queue by a command goes within it. */
const LONGEST_SLEEP_MS = 60_000;

/** A delivery's outcome that the store has not recorded yet. */
type Outcome =
  | { kind: 'sent'; at: Date }
  | { kind: 'retry'; nextAttemptAt: number; error: string; refused: boolean; at: Date }
  | { kind: 'failed'; at: Date; error: string };

class DeadlineError extends Error {
  readonly code = 'EDEADLINE';
}

/**
 * Sends queued questions one at a time over one pooled SMTP connection. A refused or failed
 * attempt leaves the question queued with its next attempt moved out by an exponential
 * back-off. A refusal that every question would meet (the mail setup's fault) holds all of
 * them, logged once with the setting to check and kept in the store for `relay:list`, and
 * only one question probes the server at each step of the back-off. A question is given up
 * `failed` only when the server refuses its content `MAX_REFUSALS` times over at least
 * `REFUSAL_SPAN_MS` and has taken another question since the first refusal. Questions queued
 * before a restart are picked up when the forwarder starts. The sending never holds up an
 * answer: `kick` only starts a run.
 *
 * A store that fails (a full disk, a lock held elsewhere) never ends the process: an outcome it
 * could not record is kept in memory, so a delivered question is not sent again and the next
 * questions still go, and writing it is tried again with a back-off of its own.
 */
export class Forwarder {
  private transport: Transporter;
  private readonly log: ForwarderLog;
  private readonly deadlines: Deadlines;
  private readonly storeRetry: RetryTimes;
  private readonly unrecorded = new Map<number, Outcome>();
  /** Store faults in a row; 0 while the store works. */
  private storeFaults = 0;
  /** The mail setup's fault in a row: no question is sent before `until`. */
  private held: { faults: number; until: number; setting: string } | undefined;
  /** The last content refusals of different questions, while they share one answer code. */
  private streak: { responseCode: number; ids: Set<number> } | undefined;
  private running = false;
  private again = false;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;
  private idle: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: RelayStore,
    private readonly smtp: SmtpSettings,
    private readonly retry: RetryTimes = DEFAULT_RETRY,
    private readonly now: () => Date = () => new Date(),
    { log = QUIET, deadlines = DEFAULT_DEADLINES, storeRetry = STORE_RETRY }: ForwarderOptions = {},
  ) {
    this.log = log;
    this.deadlines = deadlines;
    this.storeRetry = storeRetry;
    this.transport = this.createTransport();
  }

  private createTransport(): Transporter {
    const { smtp, deadlines } = this;
    return nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      // A login never goes over a plain connection: with credentials, STARTTLS is a must.
      requireTLS: smtp.auth !== undefined && !smtp.secure,
      ...(smtp.auth ? { auth: smtp.auth } : {}),
      pool: true,
      maxConnections: 1,
      connectionTimeout: deadlines.connectionMs,
      greetingTimeout: deadlines.greetingMs,
      socketTimeout: deadlines.socketMs,
      logger: false,
      debug: false,
    });
  }

  /** Starts a run over the due questions, unless one is running (then it runs once more). */
  kick(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.idle = this.run()
      .catch((error: unknown) => this.log.error({ err: error }, 'Ask Imam forwarding stopped by an unexpected fault'))
      .finally(() => {
        this.running = false;
        this.arm();
      });
  }

  /** Resolves when the current run is over. */
  settled(): Promise<void> {
    return this.idle;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    // A message the server is taking gets a moment to be marked sent; one that hangs stays
    // queued and goes again on the next start.
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([this.idle.catch(() => {}), new Promise((resolve) => (grace = setTimeout(resolve, CLOSE_GRACE_MS)))]);
    clearTimeout(grace);
    this.transport.close();
    if (this.unrecorded.size > 0) {
      this.log.error({ questions: [...this.unrecorded.keys()] }, 'Ask Imam outcomes not recorded before closing: these may be sent again');
    }
  }

  private async run(): Promise<void> {
    do {
      this.again = false;
      if (!this.recordAll()) return;
      for (let batch = this.dueBatch(); batch.length > 0 && !this.closed; batch = this.dueBatch()) {
        for (const question of batch) {
          if (this.closed) return;
          await this.deliver(question);
          if (this.isHeld()) break;
        }
        // The outcomes the store refused are kept; until they are written, no batch can tell
        // what is still due.
        if (!this.recordAll()) return;
      }
    } while (this.again && !this.closed);
  }

  private isHeld(): boolean {
    return this.held !== undefined && this.now().getTime() < this.held.until;
  }

  /** The due questions, or none while the store fails or the mail setup's fault holds them. */
  private dueBatch(): StoredQuestion[] {
    if (this.isHeld()) return [];
    try {
      const batch = this.store.due(this.now());
      this.storeWorks();
      return batch.filter((question) => !this.unrecorded.has(question.id));
    } catch (error) {
      this.storeFailed(error, 'read the due questions');
      return [];
    }
  }

  private async deliver(question: StoredQuestion): Promise<void> {
    let outcome: Outcome;
    try {
      await this.send(mailOf(question, this.smtp));
      outcome = { kind: 'sent', at: this.now() };
      this.mailGoesOut();
    } catch (error) {
      if (this.closed) return;
      outcome = this.afterFailure(question, error);
    }
    this.unrecorded.set(question.id, outcome);
    this.record(question.id, outcome);
  }

  /** One message, within its deadline; a transport that missed it is dropped for a new one. */
  private async send(mail: SendMailOptions): Promise<void> {
    const transport = this.transport;
    const sending = transport.sendMail(mail);
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new DeadlineError(`no answer within ${this.deadlines.messageMs} ms`)), this.deadlines.messageMs);
    });
    try {
      await Promise.race([sending, deadline]);
    } catch (error) {
      if (error instanceof DeadlineError) {
        // The abandoned attempt ends with the connection it holds; its rejection is expected.
        sending.catch(() => {});
        this.transport = this.createTransport();
        transport.close();
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private afterFailure(question: StoredQuestion, error: unknown): Outcome {
    const failure = failureOf(error);
    let kind = classify(failure);
    if (kind.kind === 'content') {
      const code = failure.responseCode!;
      if (this.streak?.responseCode !== code) this.streak = { responseCode: code, ids: new Set() };
      this.streak.ids.add(question.id);
      if (this.streak.ids.size >= SAME_REFUSAL_IN_A_ROW) {
        kind = { kind: 'setup', setting: `the mail server's rules for RELAY_MAIL_FROM and RELAY_MAIL_TO (it refuses every message with ${code})` };
      }
    }
    const at = this.now();
    const attempt = question.attempts + 1;
    // Codes only: the server's text can quote the message, and the error never holds the login.
    const details = { question: question.id, attempt, ...failure, permanent: (failure.responseCode ?? 0) >= 500 };
    if (kind.kind === 'setup') return this.setupFault(error, kind.setting, details, at);
    const refused = kind.kind === 'content';
    if (refused) {
      const refusals = question.refusals + 1;
      const firstRefusedAt = question.firstRefusedAt ?? at.getTime();
      let othersTaken = false;
      try {
        const lastSent = this.store.lastSentAt();
        othersTaken = lastSent !== null && Date.parse(lastSent) > firstRefusedAt;
      } catch (error) {
        // Not known: the question is kept, the safe side.
        this.storeFailed(error, 'read the last delivery');
      }
      if (refusals >= MAX_REFUSALS && at.getTime() - firstRefusedAt >= REFUSAL_SPAN_MS && othersTaken) {
        this.log.error({ ...details, refusals }, "Ask Imam question's content refused by the mail server for a day while it took others: given up as failed (npm run relay:requeue puts it back)");
        return { kind: 'failed', at, error: errorText(error) };
      }
    }
    const nextAttemptAt = at.getTime() + retryDelay(attempt, this.retry);
    this.log.warn({ ...details, refused, nextAttemptAt: new Date(nextAttemptAt).toISOString() }, 'Ask Imam question not forwarded: will try again');
    return { kind: 'retry', nextAttemptAt, error: errorText(error), refused, at };
  }

  /** Holds every question for the next step of the back-off; logs the fault once, when it begins or changes. */
  private setupFault(error: unknown, setting: string, details: object, at: Date): Outcome {
    const faults = (this.held?.faults ?? 0) + 1;
    const until = at.getTime() + retryDelay(faults, this.retry);
    const isNew = this.held?.setting !== setting;
    this.held = { faults, until, setting };
    if (isNew) {
      this.log.error(
        { ...details, setting },
        `Ask Imam mail refused for every question: check ${setting}. The questions stay queued and go once the mail server takes them.`,
      );
    }
    try {
      this.store.setSetupFault({ since: at.toISOString(), setting, detail: errorText(error) });
    } catch (storeError) {
      this.storeFailed(storeError, 'record the mail setup fault');
    }
    return { kind: 'retry', nextAttemptAt: until, error: errorText(error), refused: false, at };
  }

  /** A message went out: the setup's fault, if any, is over. */
  private mailGoesOut(): void {
    this.streak = undefined;
    if (this.held === undefined) return;
    this.log.info({ setting: this.held.setting }, 'Ask Imam mail goes out again');
    this.held = undefined;
    try {
      this.store.setSetupFault(null);
    } catch (error) {
      this.storeFailed(error, 'clear the mail setup fault');
    }
  }

  /** Writes one outcome; answers whether the store took it. */
  private record(id: number, outcome: Outcome): boolean {
    try {
      if (outcome.kind === 'sent') this.store.markSent(id, outcome.at);
      else if (outcome.kind === 'failed') this.store.markFailed(id, outcome.at, outcome.error);
      else this.store.markRetry(id, outcome.nextAttemptAt, outcome.error, outcome.refused, outcome.at);
    } catch (error) {
      this.storeFailed(error, `record question ${id} as ${outcome.kind}`);
      return false;
    }
    this.unrecorded.delete(id);
    this.storeWorks();
    return true;
  }

  private recordAll(): boolean {
    for (const [id, outcome] of this.unrecorded) if (!this.record(id, outcome)) return false;
    return true;
  }

  private storeFailed(error: unknown, doing: string): void {
    this.storeFaults += 1;
    const code = (error as { code?: unknown } | null)?.code;
    this.log.error(
      { store: this.store.file, code, error: errorText(error), faults: this.storeFaults, unrecorded: this.unrecorded.size },
      `Ask Imam store failed to ${doing}: will try again`,
    );
  }

  private storeWorks(): void {
    if (this.storeFaults === 0) return;
    this.storeFaults = 0;
    this.log.info({ store: this.store.file }, 'Ask Imam store works again');
  }

  /** Wakes up for the earliest queued question, or sooner to try a failed store again. */
  private arm(): void {
    clearTimeout(this.timer);
    if (this.closed) return;
    let wait: number;
    if (this.storeFaults > 0) {
      wait = retryDelay(this.storeFaults, this.storeRetry);
    } else {
      let next: number | null;
      try {
        next = this.store.nextAttemptAt();
      } catch (error) {
        this.storeFailed(error, 'read the next attempt');
        this.arm();
        return;
      }
      if (next !== null && this.held !== undefined) next = Math.max(next, this.held.until);
      wait = next === null ? LONGEST_SLEEP_MS : Math.max(0, Math.min(next - this.now().getTime(), LONGEST_SLEEP_MS));
    }
    this.timer = setTimeout(() => this.kick(), wait);
    this.timer.unref();
  }
}
