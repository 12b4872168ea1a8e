/**
 * The Ask Imam form's rules, shared by the screen (before sending) and by the mail relay
 * (before accepting): texts are trimmed first, lengths count UTF-16 code units, as a
 * JavaScript string's `length` does.
 */

export type AskImamField = 'name' | 'email' | 'subject' | 'body';

export interface FieldRule {
  required: true;
  minLength?: number;
  maxLength: number;
  email?: true;
}

export const FIELD_RULES: Readonly<Record<AskImamField, FieldRule>> = {
  name: { required: true, minLength: 2, maxLength: 70 },
  email: { required: true, maxLength: 50, email: true },
  subject: { required: true, minLength: 2, maxLength: 70 },
  // Ten lines on screen, yet the same limit as the subject.
  body: { required: true, minLength: 2, maxLength: 70 },
};

export const ASK_IMAM_FIELDS: readonly AskImamField[] = ['name', 'email', 'subject', 'body'];

/**
 * One address: a local part, an at sign and a domain name. The pattern is the one browsers
 * use for `<input type="email">` (WHATWG HTML, "valid e-mail address").
 */
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Blanks, tabs and line breaks at both ends go before anything is checked or sent. */
export function trimField(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

/** Whether one trimmed text passes its field's rules. */
export function fieldValid(field: AskImamField, trimmed: string): boolean {
  const rule = FIELD_RULES[field];
  if (rule.required && trimmed === '') return false;
  if (rule.minLength !== undefined && trimmed.length < rule.minLength) return false;
  if (trimmed.length > rule.maxLength) return false;
  if (rule.email && !isEmailAddress(trimmed)) return false;
  return true;
}

/** The four texts of a message, trimmed. */
export type AskImamTexts = Record<AskImamField, string>;

/**
 * The four texts of a message or a posted body, each trimmed; anything that is not an object
 * (and any member that is not a text) gives empty texts, which the rules then refuse.
 */
export function askImamTexts(source: unknown): AskImamTexts {
  const record = typeof source === 'object' && source !== null && !Array.isArray(source) ? (source as Record<string, unknown>) : {};
  return {
    name: trimField(record.name),
    email: trimField(record.email),
    subject: trimField(record.subject),
    body: trimField(record.body),
  };
}

/**
 * The largest body the relay reads, in bytes, and the largest any request to the server may
 * carry: the longest valid question, each character escaped in JSON, is far below it.
 */
export const QUESTION_BODY_LIMIT = 16 * 1024;

/** The fields that fail, in the form's order; empty when the whole message is valid. */
export function invalidFields(texts: AskImamTexts): AskImamField[] {
  return ASK_IMAM_FIELDS.filter((f) => !fieldValid(f, texts[f]));
}

/**
 * The relay's request body, members in this order; the question travels under `body`, and
 * `message` is present and empty in every request.
 */
export interface AskImamRequest {
  name: string;
  email: string;
  subject: string;
  message: '';
  body: string;
}

export function askImamRequest(texts: AskImamTexts): AskImamRequest {
  return { name: texts.name, email: texts.email, subject: texts.subject, message: '', body: texts.body };
}
