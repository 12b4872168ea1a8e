/**
 * What the browser tests can see of the mail relay: the questions in its store and the mails
 * its SMTP server received. The global setup starts both and names their folders in the
 * environment (`E2E_RELAY_DATA_DIR`, `E2E_MAIL_DIR`); the test workers inherit it. All
 * workers share one relay, so a test picks its own question by a subject of its own.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { RelayStore } from '../../server/relay/store.ts';

export interface StoredQuestionView {
  name: string;
  email: string;
  subject: string;
  body: string;
  /** "queued" until the SMTP server took the mail, then "sent". */
  state: string;
}

export interface DeliveredMail {
  /** The envelope's recipients, comma-separated. */
  to: string;
  subject: string;
  text: string;
}

function folder(name: 'E2E_RELAY_DATA_DIR' | 'E2E_MAIL_DIR'): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the browser tests' global setup starts the relay`);
  return value;
}

/** Every question the relay has stored, oldest first. */
export async function storedQuestions(): Promise<StoredQuestionView[]> {
  const store = new RelayStore(folder('E2E_RELAY_DATA_DIR'), { readonly: true });
  try {
    return store.list().map(({ name, email, subject, body, state }) => ({ name, email, subject, body, state }));
  } finally {
    store.close();
  }
}

/** Every mail the test SMTP server accepted, in the order it received them. */
export async function deliveredMails(): Promise<DeliveredMail[]> {
  const dir = folder('E2E_MAIL_DIR');
  const files = (await readdir(dir)).filter((file) => file.endsWith('.json')).sort();
  return Promise.all(
    files.map(async (file) => {
      const mail = JSON.parse(await readFile(path.join(dir, file), 'utf8')) as DeliveredMail;
      return { to: mail.to, subject: mail.subject, text: mail.text };
    }),
  );
}
