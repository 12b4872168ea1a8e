import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Http, KeyValueStore, Push, PushRegistration, PushRenewal } from '../ports';
import { PlatformKey } from '../storedKeys';
import { isAppCode, isProjectNumber, PUSH_REGISTER_PATH, type PushRecord } from '../../../contract/pushRecord';

export interface CapacitorPushSettings {
  /** The association's push endpoint, without a trailing slash (`/push`, or an https address). */
  pushServiceBase: string;
}

/** A project number of zeros is the placeholder of a build without a sender project. */
const PLACEHOLDER_PROJECT = /^0+$/;

/**
 * A registration older than this is posted again at a start, token unchanged: the endpoint
 * drops devices it has not seen for 90 days and makes room by the longest-unseen, so a phone
 * in use says it is still there.
 */
export const REREGISTER_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The plugin refusing to tell its permission is the push service failing: an outcome, not a fault. */
async function permissionFrom(ask: () => Promise<{ receive: string }>): Promise<{ receive: string } | undefined> {
  try {
    return await ask();
  } catch {
    return undefined;
  }
}

/**
 * `@capacitor/push-notifications` for the device token, completed by a registration at the
 * association's push endpoint: project number, application code, platform and token, posted
 * once per token. Success only when the endpoint answered 2xx. The token is handed back to
 * the caller; only its digest is kept, to tell a rotated token on a later start (`renew`).
 *
 * Android's plugin ends the app instead of failing when the build has no Firebase
 * configuration (google-services.json), so a build with the placeholder project number has no
 * push service: `init` refuses, and the registration is abandoned.
 */
export class CapacitorPush implements Push {
  private options: { projectNumber: string; appCode: string } | undefined;

  constructor(
    private readonly settings: CapacitorPushSettings,
    private readonly http: Http,
    private readonly store: KeyValueStore,
    private readonly deps: { platform: () => string; pluginAvailable: () => boolean; now?: () => number } = {
      platform: () => Capacitor.getPlatform(),
      pluginAvailable: () => Capacitor.isPluginAvailable('PushNotifications'),
    },
  ) {}

  init(options: { projectNumber: string; appCode: string }): Promise<void> {
    if (!this.deps.pluginAvailable()) return Promise.reject(new Error('No push service in this build'));
    if (!isProjectNumber(options.projectNumber) || PLACEHOLDER_PROJECT.test(options.projectNumber)) {
      return Promise.reject(new Error('No sender project configured'));
    }
    if (!isAppCode(options.appCode)) return Promise.reject(new Error('The push application code is malformed'));
    this.options = options;
    return Promise.resolve();
  }

  async register(): Promise<PushRegistration> {
    const target = this.target();
    if (!target.ok) return target;
    const permission = await permissionFrom(() => PushNotifications.requestPermissions());
    if (!permission) return { ok: false, status: 'permission request failed' };
    const device = await this.deviceToken(permission);
    if (!device.ok) return device;
    return this.post(target, device.token);
  }

  async renew(): Promise<PushRenewal> {
    const target = this.target();
    if (!target.ok) return 'failed';
    // Asked once, at the first registration; a permission taken back since is not asked again.
    const permission = await permissionFrom(() => PushNotifications.checkPermissions());
    if (!permission) return 'failed';
    const device = await this.deviceToken(permission);
    if (!device.ok) return device.status.startsWith('permission') ? 'not permitted' : 'failed';
    if ((await sha256Hex(device.token)) === this.store.get(PlatformKey.pushTokenDigest) && !this.registrationIsOld()) return 'unchanged';
    return (await this.post(target, device.token)).ok ? 'registered' : 'failed';
  }

  /** Older than `REREGISTER_AFTER_MS`, or of a version that kept no time, or of a time ahead of the clock. */
  private registrationIsOld(): boolean {
    const at = Number(this.store.get(PlatformKey.pushRegisteredAt) ?? NaN);
    const age = this.now() - at;
    return !Number.isFinite(age) || age < 0 || age >= REREGISTER_AFTER_MS;
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  private target(): { ok: true; options: { projectNumber: string; appCode: string }; platform: PushRecord['platform'] } | { ok: false; status: string } {
    const options = this.options;
    if (!options) return { ok: false, status: 'not initialised' };
    const platform = this.deps.platform();
    if (platform !== 'android' && platform !== 'ios') return { ok: false, status: `no push on ${platform}` };
    return { ok: true, options, platform };
  }

  /** Registers `token` at the endpoint; after a 2xx its digest is what a later start compares. */
  private async post(target: { options: { projectNumber: string; appCode: string }; platform: PushRecord['platform'] }, token: string): Promise<PushRegistration> {
    const record: PushRecord = { ...target.options, platform: target.platform, token };
    const answer = await this.http.postJson(`${this.settings.pushServiceBase}${PUSH_REGISTER_PATH}`, record).then(
      (res) => res,
      // No answer (offline, refused): a later start tries again.
      () => undefined,
    );
    if (!answer) return { ok: false, status: 'endpoint unreachable' };
    if (!answer.ok) return { ok: false, status: `endpoint answered ${answer.status}` };
    this.store.set(PlatformKey.pushTokenDigest, await sha256Hex(token));
    this.store.set(PlatformKey.pushRegisteredAt, String(this.now()));
    return { ok: true, token };
  }

  /** With the permission (Android 13+, iOS), the token from the messaging service. */
  private async deviceToken(permission: { receive: string }): Promise<PushRegistration> {
    if (permission.receive !== 'granted') return { ok: false, status: `permission ${permission.receive}` };
    let settle: (outcome: PushRegistration) => void = () => undefined;
    const outcome = new Promise<PushRegistration>((resolve) => (settle = resolve));
    const handles = await Promise.all([
      PushNotifications.addListener('registration', (token) => settle({ ok: true, token: token.value })),
      PushNotifications.addListener('registrationError', (error) => settle({ ok: false, status: error.error })),
    ]);
    try {
      await PushNotifications.register();
      return await outcome;
    } catch (error) {
      return { ok: false, status: error instanceof Error ? error.message : String(error) };
    } finally {
      await Promise.all(handles.map((h) => h.remove()));
    }
  }
}
