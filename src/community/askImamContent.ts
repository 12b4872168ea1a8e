/**
 * Everything the Ask Imam screen shows in words: the association's introduction, the field
 * hints and the texts of its overlays and popup. The constants are read in the frame's
 * language when the screen's piece is first evaluated, which is after the start has loaded it
 * (this module never comes with the start).
 */
import { FIELD_RULES, type AskImamField, type FieldRule } from '../../contract/formRules';
import { list, localDigits, t, tn } from '../i18n/screens';

/** The association's own introduction, two paragraphs, shown above the form. */
/** In the chosen digits (the office's extension). */
export const ASK_IMAM_INTRODUCTION = list('askimam.introduction').map(localDigits) as readonly string[] as readonly [string, string];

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
  { field: 'name', fieldName: 'fieldName', hint: t('askimam.name'), kind: 'text', autocomplete: 'name', autocapitalize: 'words' },
  { field: 'email', fieldName: 'fieldEmail', hint: t('askimam.email'), kind: 'email', autocomplete: 'email', autocapitalize: 'off' },
  { field: 'subject', fieldName: 'fieldSubject', hint: t('askimam.subject'), kind: 'text', autocomplete: 'off', autocapitalize: 'sentences' },
  { field: 'body', fieldName: 'fieldBody', hint: t('askimam.body'), kind: 'box', autocomplete: 'off', autocapitalize: 'sentences' },
];

/** The hint of a field, which also names it where the screen points to it. */
export function fieldHint(field: AskImamField): string {
  return ASK_IMAM_FIELD_VIEWS.find((view) => view.field === field)?.hint ?? field;
}

/** Under "Form Is Not Valid", once it has gone: the fields to look at, in the form's order. */
export function checkFieldsText(fields: readonly AskImamField[]): string {
  return t('askimam.check', { fields: fields.map(fieldHint).join(t('askimam.separator')) });
}

/** Under a field that failed at a send: what its text must be. */
export function fieldRuleText(field: AskImamField): string {
  return ruleText(FIELD_RULES[field]);
}

function ruleText(rule: FieldRule): string {
  const counts = { min: rule.minLength ?? 0, max: rule.maxLength };
  if (rule.email) return t('askimam.emailRule', { length: t(rule.minLength !== undefined ? 'askimam.range' : 'askimam.atMost', counts) });
  return t(rule.minLength !== undefined ? 'askimam.range' : 'askimam.atMostFirst', counts);
}

/** Lines the Message box shows. */
export const MESSAGE_BOX_ROWS = 10;

export const SEND_BUTTON_TEXT = t('askimam.send');
export const ASK_ANOTHER_TEXT = t('askimam.another');
export const FORM_NOT_VALID_TEXT = t('askimam.notValid');
export const SUBMITTING_TEXT = t('askimam.submitting');
export const ASK_IMAM_OFFLINE_TEXT = t('askimam.offline');

/** Shown for a refusal whose body is a web page, and for a success without the relay's words. */
export function notSentText(status: number): string {
  // A success status that brought no acceptance names no error.
  if (status >= 200 && status <= 299) return t('askimam.notSentNoCode');
  return t('askimam.notSent', { status: String(status) });
}

/** Both overlays of the screen close by themselves after this long. */
export const ASK_IMAM_OVERLAY_MS = 1500;


/** Under the message box, while typing: how much of the limit is left. */
export function charactersLeftText(left: number, max: number): string {
  return left >= 0 ? t('askimam.left', { left, max }) : tn('askimam.tooMany', -left);
}

/** A failed box's rule with its count beside it. */
export function ruleWithCount(rule: string, count: string): string {
  return t('askimam.ruleWithCount', { rule, count });
}
