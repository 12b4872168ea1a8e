import { shallowRef, toRaw } from 'vue';
import type { LoadingOverlay } from '../core/screens/ui';
import { FORM_NOT_VALID_TEXT, ASK_IMAM_OVERLAY_MS } from './askImamContent';
import { trimField } from '../../contract/formRules';

/**
 * The form attribute: what "Send Email" calls. A valid form goes on to the screen's own
 * send; an invalid one shows "Form Is Not Valid" for a moment and sends nothing, and the
 * texts stay as typed. Which fields failed is the screen's to show.
 */
export interface FormManager {
  /** The form's name, as the layout's `<form name>` carries it. */
  readonly name: string;
  readonly valid: boolean;
  submit(): void;
}

export interface FormManagerOptions {
  name: string;
  isValid(): boolean;
  finalSubmit(): void;
  overlay: LoadingOverlay;
}

export function formManager({ name, isValid, finalSubmit, overlay }: FormManagerOptions): FormManager {
  return {
    name,
    get valid() {
      return isValid();
    },
    submit() {
      if (isValid()) finalSubmit();
      // A notice, not a wait: the text alone, without the spinner.
      else overlay.show({ text: FORM_NOT_VALID_TEXT, durationMs: ASK_IMAM_OVERLAY_MS, waiting: false });
    },
  };
}

/**
 * Fields whose record holds the trimmed text while the field keeps showing what was typed
 * (a blank typed at the end stays on screen while the next word is written). What a field
 * shows belongs to the record it was typed into: once the owner replaces the record, every
 * field shows the new record's value again.
 */
export class TrimmedFields<F extends string> {
  /** The record the typed texts belong to (raw, so a reactive proxy compares equal). */
  private readonly typedInto = shallowRef<object | undefined>(undefined);
  private readonly typed = shallowRef<Partial<Record<F, string>>>({});

  constructor(private readonly record: () => Partial<Record<F, string>>) {}

  /** What the field shows. */
  shown(field: F): string {
    const record = this.record();
    if (this.typedInto.value === toRaw(record)) {
      const typed = this.typed.value[field];
      if (typed !== undefined) return typed;
    }
    return record[field] ?? '';
  }

  /** The user typed: the field shows `text`, the record holds it trimmed. */
  type(field: F, text: string): void {
    const record = this.record();
    const raw = toRaw(record);
    const before = this.typedInto.value === raw ? this.typed.value : {};
    this.typedInto.value = raw;
    this.typed.value = { ...before, [field]: text };
    record[field] = trimField(text);
  }
}
