/**
 * The device registration the native app sends to the association's push endpoint, and the
 * rules both sides check it by. No imports, so the server reads the same rules.
 */

/** The phone platforms that register. */
export const PUSH_PLATFORMS = ['android', 'ios'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

export interface PushRecord {
  /** The sender project at the phone platform's messaging service: 12 digits. */
  projectNumber: string;
  /** The app at the push service: five letters or digits, a hyphen, five letters or digits. */
  appCode: string;
  platform: PushPlatform;
  /** The device's push token as the messaging service handed it out. */
  token: string;
}

/** Where a registration is posted, under the push base address. */
export const PUSH_REGISTER_PATH = '/register';

const PROJECT_NUMBER = /^\d{12}$/;
const APP_CODE = /^[A-Za-z0-9]{5}-[A-Za-z0-9]{5}$/;
/**
 * Tokens of both messaging services are printable ASCII without spaces (an FCM token is about
 * 160 characters, an APNs token 64 hex digits); 4096 leaves room for a longer format.
 */
const TOKEN = /^[\x21-\x7e]{16,4096}$/;

function isPlatform(value: unknown): value is PushPlatform {
  return PUSH_PLATFORMS.some((p) => p === value);
}

export function isProjectNumber(value: string): boolean {
  return PROJECT_NUMBER.test(value);
}

export function isAppCode(value: string): boolean {
  return APP_CODE.test(value);
}

/** The record in `body`, or undefined when any field is missing or malformed. */
export function readPushRecord(body: unknown): PushRecord | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const { projectNumber, appCode, platform, token } = body as Record<string, unknown>;
  if (typeof projectNumber !== 'string' || !isProjectNumber(projectNumber)) return undefined;
  if (typeof appCode !== 'string' || !isAppCode(appCode)) return undefined;
  if (!isPlatform(platform)) return undefined;
  if (typeof token !== 'string' || !TOKEN.test(token)) return undefined;
  return { projectNumber, appCode, platform, token };
}
