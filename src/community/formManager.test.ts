/*
 * The tests run the form attribute against a recording overlay and a mocked final send, and the
 * trimmed fields against a reactive record that the test owns. The form cases call submit once and
 * check which of the two outcomes followed. The field cases type through the class, then compare
 * what it shows with what the record holds, before and after the owner replaces that record. The
 * clock is faked around each test, so the overlay's time passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { RecordingUi } from '../platform/fake';
import { formManager, TrimmedFields } from './formManager';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('formManager', () => {
  it('goes on to the final send when the form is valid, without any overlay', () => {
    const ui = new RecordingUi();
    const finalSubmit = vi.fn();
    const form = formManager({ name: 'faleComigoForm', isValid: () => true, finalSubmit, overlay: ui.overlay });
    form.submit();
    expect(finalSubmit).toHaveBeenCalledTimes(1);
    expect(ui.isOverlayShown()).toBe(false);
    expect(form.name).toBe('faleComigoForm');
    expect(form.valid).toBe(true);
  });

  it('shows "Form Is Not Valid" alone for 1500 ms when the form is not valid, and goes no further', async () => {
    const ui = new RecordingUi();
    const finalSubmit = vi.fn();
    const form = formManager({ name: 'faleComigoForm', isValid: () => false, finalSubmit, overlay: ui.overlay });
    form.submit();
    expect(finalSubmit).not.toHaveBeenCalled();
    expect(ui.overlayLabel()).toBe('Form Is Not Valid');
    // One millisecond short of the limit the overlay must still be up; the single step after it
    // crosses 1500, so the two checks together fix the duration exactly.
    await vi.advanceTimersByTimeAsync(1499);
    expect(ui.isOverlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.isOverlayShown()).toBe(false);
  });
});

describe('TrimmedFields', () => {
  type Field = 'name' | 'body';

  it('shows the text as typed while the record holds it trimmed', () => {
    const state = reactive<{ record: Partial<Record<Field, string>> }>({ record: {} });
    // A getter is passed, not the record itself, so the same instance notices when `state.record`
    // later becomes another object.
    const fields = new TrimmedFields<Field>(() => state.record);
    fields.type('name', '  Amina ');
    fields.type('body', '\n Why? \n\n');
    expect(fields.shown('name')).toBe('  Amina ');
    expect(fields.shown('body')).toBe('\n Why? \n\n');
    expect(state.record).toEqual({ name: 'Amina', body: 'Why?' });
  });

  it('shows the new record once the owner replaces it, even a field that held only blanks', () => {
    const state = reactive<{ record: Partial<Record<Field, string>> }>({ record: {} });
    const fields = new TrimmedFields<Field>(() => state.record);
    fields.type('name', 'Amina');
    fields.type('body', '   ');
    // The new object is not the one typed into, so `shown` passes over both typed texts, and the
    // missing members fall back to an empty text.
    state.record = {};
    expect(fields.shown('name')).toBe('');
    expect(fields.shown('body')).toBe('');
    // Typing into the new record starts afresh: nothing of the old texts comes back.
    fields.type('name', 'Yusuf ');
    expect(fields.shown('body')).toBe('');
    expect(state.record).toEqual({ name: 'Yusuf' });
  });
});
