/**
 * A real SMTP server for the tests, on a free loopback port: it receives what the relay sends
 * and keeps each message parsed. Test-only (its packages are development dependencies).
 */
import type { AddressInfo } from 'node:net';
import { simpleParser, type AddressObject } from 'mailparser';
import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';

export interface RecordedMail {
  from: string;
  /** The recipients of the envelope, comma-separated. */
  to: string;
  replyTo: string;
  subject: string;
  text: string;
  /** The raw header lines, to check that nothing was injected. */
  headerLines: string[];
}

/** What the server does with one message, by its number (1 for the first one offered). */
export type DataVerdict = 'accept' | 'refuse' | 'reject' | 'hold';

export interface MailRecorderOptions {
  /** Accept everything by default. `refuse` answers 451 (try later), `reject` 550 (never); `hold` never answers. */
  verdict?: (attempt: number) => DataVerdict;
  /** Called with each accepted message. */
  onMail?: (mail: RecordedMail) => void;
}

export interface MailRecorder {
  port: number;
  mails: RecordedMail[];
  /** Messages offered so far, accepted or not. */
  attempts: () => number;
  close: () => Promise<void>;
}

function addressText(value: AddressObject | AddressObject[] | undefined): string {
  if (!value) return '';
  return (Array.isArray(value) ? value : [value]).map((item) => item.text).join(', ');
}

async function readAll(stream: SMTPServerDataStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startMailRecorder(options: MailRecorderOptions = {}): Promise<MailRecorder> {
  const mails: RecordedMail[] = [];
  let attempts = 0;
  const server = new SMTPServer({
    // Plain SMTP on loopback: no certificate to trust, no login to give.
    disabledCommands: ['STARTTLS', 'AUTH'],
    authOptional: true,
    logger: false,
    // A held connection must not keep close() waiting for half a minute.
    closeTimeout: 500,
    async onData(stream: SMTPServerDataStream, session: SMTPServerSession, callback: (error?: Error | null) => void) {
      attempts += 1;
      const verdict = options.verdict?.(attempts) ?? 'accept';
      const raw = await readAll(stream);
      if (verdict === 'hold') return;
      if (verdict === 'refuse') {
        callback(Object.assign(new Error('Try again later'), { responseCode: 451 }));
        return;
      }
      if (verdict === 'reject') {
        callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
        return;
      }
      const parsed = await simpleParser(raw);
      const mail: RecordedMail = {
        from: addressText(parsed.from),
        to: session.envelope.rcptTo.map((item) => item.address).join(', '),
        replyTo: addressText(parsed.replyTo),
        subject: parsed.subject ?? '',
        text: parsed.text ?? '',
        headerLines: parsed.headerLines.map((line) => line.line),
      };
      mails.push(mail);
      options.onMail?.(mail);
      callback();
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    mails,
    attempts: () => attempts,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
