import { isEmailAddress } from '../../contract/formRules.ts';
import { dataDirFromEnv } from '../common/dataFolder.ts';

/**
 * Accepted questions per client address and minute when `RELAY_RATE_LIMIT` is not set. The
 * mosque's own Wi-Fi puts a crowd behind one address: after Jummah twenty members may ask
 * within a minute; the relay-wide ceilings below hold a crowd of addresses.
 */
export const DEFAULT_RATE_LIMIT = 20;
/**
 * Questions the relay takes in any hour and any day, from all addresses together, when
 * `RELAY_QUESTIONS_PER_HOUR` and `RELAY_QUESTIONS_PER_DAY` are not set: many times what one
 * imam's office can read, and a bound on what a flood can mail to it.
 */
export const DEFAULT_QUESTIONS_PER_HOUR = 120;
export const DEFAULT_QUESTIONS_PER_DAY = 600;

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (usually port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  auth?: { user: string; pass: string };
  /** Where the questions go: the imam's office. */
  to: string;
  /** The relay's own sender address; the member's address goes in Reply-To. */
  from: string;
}

export interface RelaySettings {
  dataDir: string;
  /** Accepted posts per client address and minute. */
  rateLimit: number;
  /** Questions taken from all addresses together in any hour and in any day. */
  questionsPerHour?: number;
  questionsPerDay?: number;
  /** Absent: questions are stored and kept queued, not forwarded. */
  smtp?: SmtpSettings;
}

/** A setting that cannot be used; the message names the variable, never a secret's value. */
export class SettingError extends Error {
  override name = 'SettingError';
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function wholeNumber(env: Env, name: string, range: { min: number; max: number }, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < range.min || number > range.max) {
    throw new SettingError(`${name} must be a whole number from ${range.min} to ${range.max}, not "${value}"`);
  }
  return number;
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined || value === 'false' || value === '0' || value === 'no') return false;
  if (value === 'true' || value === '1' || value === 'yes') return true;
  throw new SettingError(`${name} must be "true" or "false", not "${value}"`);
}

function address(env: Env, name: string): string {
  const value = text(env, name);
  if (value === undefined) throw new SettingError(`${name} must be set when SMTP_HOST is set`);
  if (!isEmailAddress(value)) throw new SettingError(`${name} must be one e-mail address, not "${value}"`);
  return value;
}

/** Reads the relay's settings from the environment; throws a `SettingError` on a bad value. */
export function relaySettingsFromEnv(env: Env, cwd = process.cwd()): RelaySettings {
  const settings: RelaySettings = {
    dataDir: dataDirFromEnv(env, cwd),
    rateLimit: wholeNumber(env, 'RELAY_RATE_LIMIT', { min: 1, max: 1_000_000 }, DEFAULT_RATE_LIMIT),
  };
  if (text(env, 'RELAY_QUESTIONS_PER_HOUR') !== undefined) {
    settings.questionsPerHour = wholeNumber(env, 'RELAY_QUESTIONS_PER_HOUR', { min: 1, max: 1_000_000 }, DEFAULT_QUESTIONS_PER_HOUR);
  }
  if (text(env, 'RELAY_QUESTIONS_PER_DAY') !== undefined) {
    settings.questionsPerDay = wholeNumber(env, 'RELAY_QUESTIONS_PER_DAY', { min: 1, max: 1_000_000 }, DEFAULT_QUESTIONS_PER_DAY);
  }
  const host = text(env, 'SMTP_HOST');
  if (host === undefined) {
    for (const name of ['SMTP_USER', 'SMTP_PASS', 'RELAY_MAIL_TO', 'RELAY_MAIL_FROM']) {
      if (text(env, name) !== undefined) throw new SettingError(`${name} is set but SMTP_HOST is not`);
    }
    return settings;
  }
  const secure = flag(env, 'SMTP_SECURE');
  const user = text(env, 'SMTP_USER');
  const pass = env.SMTP_PASS ?? '';
  if ((user === undefined) !== (pass === '')) throw new SettingError('SMTP_USER and SMTP_PASS go together: set both or neither');
  settings.smtp = {
    host,
    port: wholeNumber(env, 'SMTP_PORT', { min: 1, max: 65535 }, secure ? 465 : 587),
    secure,
    ...(user === undefined ? {} : { auth: { user, pass } }),
    to: address(env, 'RELAY_MAIL_TO'),
    from: address(env, 'RELAY_MAIL_FROM'),
  };
  return settings;
}
