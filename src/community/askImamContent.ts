/**
 * Everything the Ask Imam screen shows in words: the association's introduction, the field
 * hints and the texts of its overlays and popup.
 */
import { FIELD_RULES, type AskImamField, type FieldRule } from '../../contract/formRules';

/** The association's own introduction, two paragraphs, shown above the form. */
export const ASK_IMAM_INTRODUCTION: readonly [string, string] = [
  'The form below goes straight to the imam of the Talvex Islamic Association, Shaykh Harun Dawud Saleem.',
  'Please write your question, concern or comment, and the Shaykh will answer you by e-mail. He receives many e-mails, ' +
    'so an answer may take a while. For immediate access, please call the Shaykh at the association office, extension 214.',
];

/** The fields in the form's order: the hint shown in the empty field, and how it is typed. */
export interface AskImamFieldView {
  field: AskImamField;
  /** The field's name in the form. */
  fieldName: 'fieldName' | 'fieldEmail' | 'fieldSubject' | 'fieldBody';
  hint: string;
  kind: 'text' | 'email' | 'box';
  /** What the browser may fill in. */
  autocomplete: 'name' | 'email' | 'off';
  /** What the phone's keyboard capitalises by itself. */
  autocapitalize: 'words' | 'sentences' | 'off';
}

export const ASK_IMAM_FIELD_VIEWS: readonly AskImamFieldView[] = [
  { field: 'name', fieldName: 'fieldName', hint: 'Name', kind: 'text', autocomplete: 'name', autocapitalize: 'words' },
  { field: 'email', fieldName: 'fieldEmail', hint: 'E-mail', kind: 'email', autocomplete: 'email', autocapitalize: 'off' },
  { field: 'subject', fieldName: 'fieldSubject', hint: 'Subject', kind: 'text', autocomplete: 'off', autocapitalize: 'sentences' },
  { field: 'body', fieldName: 'fieldBody', hint: 'Message', kind: 'box', autocomplete: 'off', autocapitalize: 'sentences' },
];

/** The hint of a field, which also names it where the screen points to it. */
export function fieldHint(field: AskImamField): string {
  return ASK_IMAM_FIELD_VIEWS.find((view) => view.field === field)?.hint ?? field;
}

/** Under "Form Is Not Valid", once it has gone: the fields to look at, in the form's order. */
export function checkFieldsText(fields: readonly AskImamField[]): string {
  return `Please check: ${fields.map(fieldHint).join(', ')}.`;
}

/** Under a field that failed at a send: what its text must be. */
export function fieldRuleText(field: AskImamField): string {
  return ruleText(FIELD_RULES[field]);
}

function ruleText(rule: FieldRule): string {
  const length = rule.minLength !== undefined ? `${rule.minLength} to ${rule.maxLength} characters` : `at most ${rule.maxLength} characters`;
  return rule.email ? `An e-mail address such as name@example.org, ${length}` : length.charAt(0).toUpperCase() + length.slice(1);
}

/** Lines the Message box shows. */
export const MESSAGE_BOX_ROWS = 10;

export const SEND_BUTTON_TEXT = 'Send Email';
export const ASK_ANOTHER_TEXT = 'Ask another question';
export const FORM_NOT_VALID_TEXT = 'Form Is Not Valid';
export const SUBMITTING_TEXT = 'Submitting...';
export const ASK_IMAM_OFFLINE_TEXT = 'The internet is disconnected on your device. Please Connect Internet in order send your message.';

/** Shown for a refusal whose body is a web page, and for a success without the relay's words. */
export function notSentText(status: number): string {
  // A success status that brought no acceptance names no error.
  const code = status >= 200 && status <= 299 ? '' : ` (error ${status})`;
  return `Your question could not be sent${code}. Please try again in a moment.`;
}

/** Both overlays of the screen close by themselves after this long. */
export const ASK_IMAM_OVERLAY_MS = 1500;

