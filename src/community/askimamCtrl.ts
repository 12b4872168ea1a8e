import { reactive } from 'vue';
import type { AppServices } from '../core/screens/inject';
import { Lifetime } from '../core/screens/lifetime';
import { showOfflinePopup } from '../core/screens/offlinePopup';
import { boundedText, readText } from '../core/month/readers';
import type { ScreenController } from '../core/screens/useController';
import { ASK_IMAM_RELAY_PATH } from '../../contract/servicePaths';
import { ASK_IMAM_OFFLINE_TEXT, ASK_IMAM_OVERLAY_MS, notSentText, SUBMITTING_TEXT } from './askImamContent';
import { formManager, TrimmedFields, type FormManager } from './formManager';
import { askImamRequest, askImamTexts, fieldValid, invalidFields, type AskImamField, type AskImamRequest, type AskImamTexts } from '../../contract/formRules';

/**
 * The message record: four empty members at its creation, in this order; the Message box
 * adds `body` after them when it is first typed into. `message` is never edited.
 */
export interface MessageRecord {
  name: string;
  email: string;
  subject: string;
  message: string;
  body?: string;
}

export function newMessageRecord(): MessageRecord {
  return { name: '', email: '', subject: '', message: '' };
}

export interface AskImamState {
  message: MessageRecord;
  /** The text of the relay's last answer that had one; `undefined` until then. */
  emailresponse: string | undefined;
  /**
   * The answer shown is a refusal (any status but 200-299): it stands above the form, which
   * keeps every typed text so the question can be sent again.
   */
  refused: boolean;
  /** The fields that failed at the last tap of "Send Email" that the form refused. */
  failedAtSend: AskImamField[];
}

/**
 * What a refusal shows: its text as it came, unless the body is a web page (a proxy's
 * "502 Bad Gateway", a server's error page), whose markup means nothing to a member.
 */
export function refusalText(status: number, body: string): string {
  return MARKUP.test(body) ? notSentText(status) : body;
}

/** A tag or a doctype: a text with one is a page, not the relay's words. */
const MARKUP = /<!doctype|<\/?[a-z][\w-]*(\s[^>]*)?\/?>/i;

export interface AskImamDeps extends AppServices {
  /** The mail relay's base address, without a trailing slash. */
  relayBase: string;
}

/**
 * Ask Imam: the question form and its send. One send is in flight at a time: a tap while the
 * relay has not answered does nothing, so a late refusal can never replace a thank-you or hand
 * back a form already emptied. Once the screen is discarded, late answers are dropped.
 */
export class askimamCtrl implements ScreenController {
  readonly state: AskImamState;
  readonly fields: TrimmedFields<AskImamField>;
  readonly faleComigoForm: FormManager;
  private readonly lifetime = new Lifetime();
  /** From a valid tap until "Submitting..." closes. */
  private submitting = false;
  /** From the request's sending until its answer (or its failure) is handled. */
  private inFlight = false;

  constructor(private readonly deps: AskImamDeps) {
    this.state = reactive<AskImamState>({ message: newMessageRecord(), emailresponse: undefined, refused: false, failedAtSend: [] });
    // The record is replaced after a success; the fields always edit the current one.
    this.fields = new TrimmedFields<AskImamField>(() => this.state.message);
    this.faleComigoForm = formManager({
      name: 'faleComigoForm',
      isValid: () => invalidFields(this.texts()).length === 0,
      finalSubmit: () => void this.finalSubmit(),
      overlay: deps.ui.overlay,
    });
  }

  /** The answer line shows while an answer with a body is held. */
  get hasAnswer(): boolean {
    return this.state.emailresponse !== undefined && this.state.emailresponse !== '';
  }

  /** The form goes while the relay's acceptance is shown; a refusal leaves it in place. */
  get answered(): boolean {
    return this.hasAnswer && !this.state.refused;
  }

  /**
   * The fields the screen points to after a refused send, in the form's order: each failed
   * then and still fails. A mark goes as soon as the field's text passes; a field that passed
   * at the send is not marked while it is typed into, only at the next send.
   */
  get markedFields(): AskImamField[] {
    const texts = this.texts();
    return this.state.failedAtSend.filter((field) => !fieldValid(field, texts[field]));
  }

  isMarked(field: AskImamField): boolean {
    return this.markedFields.includes(field);
  }

  /**
   * "Send Email". One question per tap: while "Submitting..." is up (it takes the taps once
   * it is presented, but the second click of a double-click comes before that), a tap does nothing.
   */
  submit(): void {
    if (this.submitting || this.inFlight) return;
    this.state.failedAtSend = invalidFields(this.texts());
    this.faleComigoForm.submit();
  }

  /** "Ask another question", after an acceptance: the empty form again. */
  askAnother(): void {
    if (!this.answered) return;
    this.state.emailresponse = undefined;
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  async finalSubmit(): Promise<void> {
    const { connectivity, context, ui } = this.deps;
    // What was found valid is what goes: the texts are taken at the tap.
    const request = askImamRequest(this.texts());
    ui.overlay.show({ text: SUBMITTING_TEXT, durationMs: ASK_IMAM_OVERLAY_MS });
    this.submitting = true;
    this.lifetime.setTimeout(() => (this.submitting = false), ASK_IMAM_OVERLAY_MS);
    if (await connectivity.isOffline()) {
      context.hide();
      this.submitting = false;
      if (!this.lifetime.isDisposed) showOfflinePopup(ui.popups, ASK_IMAM_OFFLINE_TEXT);
      return;
    }
    // A screen discarded meanwhile still sends what the user asked to send; only its answer is dropped.
    if (await connectivity.isOnline()) await this.send(request);
  }

  /**
   * The overlay closes on its own time at the latest, and as soon as the answer (or the
   * failure) has come: "Submitting..." never stands over a "Thank you" already shown. Only the
   * request may fail quietly; a fault in handling its answer rejects.
   */
  private send(request: AskImamRequest): Promise<void> {
    this.inFlight = true;
    return this.deps.platform.http
      .postJson(`${this.deps.relayBase}${ASK_IMAM_RELAY_PATH}`, request)
      .then(
        (res) => this.takeAnswer(res.ok, res.status, boundedText(readText(res.body))),
        // No answer: the form keeps its texts and the user can send again.
        () => undefined,
      )
      .finally(() => {
        this.inFlight = false;
        this.endSubmitting();
      });
  }

  /** Takes "Submitting..." down if it still stands for this send (never another overlay). */
  private endSubmitting(): void {
    if (!this.submitting || this.lifetime.isDisposed) return;
    this.submitting = false;
    this.deps.context.hide();
  }

  /** Whether a question is on its way to the relay: "Send Email" waits for its answer. */
  get sending(): boolean {
    return this.inFlight;
  }

  private takeAnswer(ok: boolean, status: number, body: string): void {
    if (this.lifetime.isDisposed) return;
    const { state } = this;
    if (ok && (body.trim() === '' || MARKUP.test(body))) {
      // A success without the relay's words is no acceptance: a captive portal's page, or a
      // proxy that answered for it. The question did not arrive; the form keeps every text.
      state.emailresponse = notSentText(status);
      state.refused = true;
    } else if (ok) {
      state.message = newMessageRecord();
      state.failedAtSend = [];
      state.emailresponse = body;
      state.refused = false;
    } else if (body !== '' && !this.answered) {
      // A refusal never takes the place of an acceptance already shown.
      state.emailresponse = refusalText(status, body);
      state.refused = true;
    }
  }

  private texts(): AskImamTexts {
    return askImamTexts(this.state.message);
  }
}
