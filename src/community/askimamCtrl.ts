import { reactive } from 'vue';
import type { AppServices } from '../shell/inject';
import { Lifetime } from '../shell/lifetime';
import { showOfflinePopup } from '../shell/offlinePopup';
import { readText } from '../shell/readers';
import type { ScreenController } from '../shell/useController';
import { ASK_IMAM_OFFLINE_TEXT, ASK_IMAM_OVERLAY_MS, ASK_IMAM_RELAY_PATH, SUBMITTING_TEXT } from './askImamContent';
import { formManager, TrimmedFields, type FormManager } from './formManager';
import { askImamRequest, invalidFields, trimField, type AskImamField, type AskImamRequest, type AskImamTexts } from './formRules';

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
  /** The body of the relay's last answer that had one; `undefined` until then. */
  emailresponse: string | undefined;
}

export interface AskImamDeps extends AppServices {
  /** The mail relay's base address, without a trailing slash. */
  relayBase: string;
}

/**
 * Ask Imam: the question form and its send. Each answer is handled when it arrives, for as
 * long as the screen lives (two sends may be in flight after the overlay closes); once the
 * screen is discarded, late answers are dropped.
 */
export class askimamCtrl implements ScreenController {
  readonly state: AskImamState;
  readonly fields: TrimmedFields<AskImamField>;
  readonly faleComigoForm: FormManager;
  private readonly lifetime = new Lifetime();

  constructor(private readonly deps: AskImamDeps) {
    this.state = reactive<AskImamState>({ message: newMessageRecord(), emailresponse: undefined });
    // The record is replaced after a success; the fields always edit the current one.
    this.fields = new TrimmedFields<AskImamField>(() => this.state.message);
    this.faleComigoForm = formManager({
      name: 'faleComigoForm',
      isValid: () => invalidFields(this.texts()).length === 0,
      finalSubmit: () => void this.finalSubmit().catch(() => undefined),
      overlay: deps.ui.overlay,
    });
  }

  /** The answer line shows, and the form goes, while an answer with a body is held. */
  get answered(): boolean {
    return this.state.emailresponse !== undefined && this.state.emailresponse !== '';
  }

  /** "Send Email". */
  submit(): void {
    this.faleComigoForm.submit();
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  async finalSubmit(): Promise<void> {
    const { connectivity, context, ui } = this.deps;
    // What was found valid is what goes: the texts are taken at the tap.
    const request = askImamRequest(this.texts());
    ui.overlay.show({ text: SUBMITTING_TEXT, durationMs: ASK_IMAM_OVERLAY_MS });
    if (await connectivity.isOffline()) {
      context.hide();
      if (!this.lifetime.isDisposed) showOfflinePopup(ui.popups, ASK_IMAM_OFFLINE_TEXT);
      return;
    }
    // A screen discarded meanwhile still sends what the user asked to send; only its answer is dropped.
    if (await connectivity.isOnline()) this.send(request);
  }

  /** The overlay closes on its own time, whether or not the answer has come. */
  private send(request: AskImamRequest): void {
    this.deps.platform.http
      .postJson(`${this.deps.relayBase}${ASK_IMAM_RELAY_PATH}`, request)
      .then((res) => {
        if (this.lifetime.isDisposed) return;
        const body = readText(res.body);
        // Only an answer with a body is kept: nothing empties one already shown.
        if (body !== '') this.state.emailresponse = body;
        if (res.ok) this.state.message = newMessageRecord();
      })
      // No answer: the form keeps its texts and the user can send again.
      .catch(() => undefined);
  }

  private texts(): AskImamTexts {
    const m = this.state.message;
    return { name: trimField(m.name), email: trimField(m.email), subject: trimField(m.subject), body: trimField(m.body) };
  }
}
