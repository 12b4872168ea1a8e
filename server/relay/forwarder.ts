import nodemailer, { type SendMailOptions, type Transporter } from 'nodemailer';
import type { SmtpSettings } from './settings.ts';
import type { RelayStore, StoredQuestion } from './store.ts';

export interface RetryTimes {
  /** Wait after the first failure; each further failure doubles it. */
  firstMs: number;
  /** The longest wait between two attempts. */
  maxMs: number;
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

/** The mail to the imam's office: from the relay, answerable to the member. */
export function mailOf(question: StoredQuestion, smtp: SmtpSettings): SendMailOptions {
  return {
    from: smtp.from,
    to: smtp.to,
    // An address object, so nodemailer encodes the name; a name cannot add a header or a recipient.
    replyTo: { name: oneLine(question.name), address: question.email },
    subject: `Ask Imam: ${oneLine(question.subject)}`,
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

/**
 * Sends queued questions one at a time over one pooled SMTP connection. A refused or failed
 * attempt leaves the question queued with its next attempt moved out by an exponential
 * back-off; questions queued before a restart are picked up when the forwarder starts.
 * The sending never holds up an answer: `kick` only starts a run.
 */
export class Forwarder {
  private readonly transport: Transporter;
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
  ) {
    this.transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      // A login never goes over a plain connection: with credentials, STARTTLS is a must.
      requireTLS: smtp.auth !== undefined && !smtp.secure,
      ...(smtp.auth ? { auth: smtp.auth } : {}),
      pool: true,
      maxConnections: 1,
      connectionTimeout: 30_000,
      greetingTimeout: 30_000,
      socketTimeout: 60_000,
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
    this.idle = this.run().finally(() => {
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
  }

  private async run(): Promise<void> {
    do {
      this.again = false;
      for (let batch = this.store.due(this.now()); batch.length > 0 && !this.closed; batch = this.store.due(this.now())) {
        for (const question of batch) {
          if (this.closed) return;
          await this.deliver(question);
        }
      }
    } while (this.again && !this.closed);
  }

  private async deliver(question: StoredQuestion): Promise<void> {
    try {
      await this.transport.sendMail(mailOf(question, this.smtp));
      this.store.markSent(question.id, this.now());
    } catch (error) {
      if (this.closed) return;
      const wait = retryDelay(question.attempts + 1, this.retry);
      this.store.markRetry(question.id, this.now().getTime() + wait, errorText(error));
    }
  }

  /** Wakes up for the earliest queued question. */
  private arm(): void {
    clearTimeout(this.timer);
    if (this.closed) return;
    const next = this.store.nextAttemptAt();
    if (next === null) return;
    const wait = Math.max(0, Math.min(next - this.now().getTime(), 2 ** 31 - 1));
    this.timer = setTimeout(() => this.kick(), wait);
    this.timer.unref();
  }
}
