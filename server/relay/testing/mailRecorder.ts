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

/**
 * What the server does with one message, by its number (1 for the first one offered) and its
 * subject; a number answers with that code.
 */
export type DataVerdict = 'accept' | 'refuse' | 'reject' | 'hold' | number;

export interface MailRecorderOptions {
  /** Accept everything by default. `refuse` answers 451 (try later), `reject` 550 (never); `hold` never answers. */
  verdict?: (attempt: number, subject: string) => DataVerdict;
  /** A code to answer the greeting with instead of 220 (554: no service here). */
  greeting?: () => number | undefined;
  /** A code to answer RCPT TO with instead of 250 (550: no such user). */
  recipient?: () => number | undefined;
  /**
   * Offer AUTH over the plain connection, without STARTTLS (as a misconfigured server would),
   * and record each login offered.
   */
  login?: boolean;
  /** Called with each accepted message. */
  onMail?: (mail: RecordedMail) => void;
}

export interface MailRecorder {
  port: number;
  mails: RecordedMail[];
  /** Messages offered so far, accepted or not. */
  attempts: () => number;
  /** Connections the server greeted or refused. */
  connections: () => number;
  /** Users of the logins offered. */
  logins: string[];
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
  const logins: string[] = [];
  let attempts = 0;
  let connections = 0;
  const refusal = (code: number) => Object.assign(new Error(`Refused with ${code}`), { responseCode: code });
  const server = new SMTPServer({
    // Plain SMTP on loopback: no certificate to trust, no login to give.
    disabledCommands: options.login ? ['STARTTLS'] : ['STARTTLS', 'AUTH'],
    allowInsecureAuth: options.login === true,
    authOptional: true,
    logger: false,
    // A held connection must not keep close() waiting for half a minute.
    closeTimeout: 500,
    onConnect(_session, callback) {
      connections += 1;
      const code = options.greeting?.();
      callback(code === undefined ? null : refusal(code));
    },
    onAuth(auth, _session, callback) {
      logins.push(auth.username ?? '');
      callback(null, { user: auth.username });
    },
    onRcptTo(_address, _session, callback) {
      const code = options.recipient?.();
      callback(code === undefined ? null : refusal(code));
    },
    async onData(stream: SMTPServerDataStream, session: SMTPServerSession, callback: (error?: Error | null) => void) {
      attempts += 1;
      const raw = await readAll(stream);
      const subject = /^Subject: (.*)$/m.exec(raw.toString('utf8'))?.[1] ?? '';
      const verdict = options.verdict?.(attempts, subject) ?? 'accept';
      if (typeof verdict === 'number') {
        callback(refusal(verdict));
        return;
      }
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
    logins,
    attempts: () => attempts,
    connections: () => connections,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
