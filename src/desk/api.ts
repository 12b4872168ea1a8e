import { ref, type Ref } from 'vue';

/** A refusal of the desk's server, with its own words for the editor. */
export class DeskApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const API = '/desk/api';

/** One request to the desk's interface; its JSON answer, or a `DeskApiError` with words to show. */
export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${API}${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new DeskApiError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    answer = undefined;
  }
  if (!response.ok) {
    const text = typeof answer === 'object' && answer !== null && typeof (answer as { error?: unknown }).error === 'string' ? (answer as { error: string }).error : `The server answered ${response.status}.`;
    if (response.status === 401) onLoggedOut?.();
    throw new DeskApiError(response.status, text);
  }
  return answer as T;
}

let onLoggedOut: (() => void) | undefined;

/** Called when a request finds the session gone (expired, or ended elsewhere). */
export function whenLoggedOut(callback: () => void): void {
  onLoggedOut = callback;
}

export interface VersionInfo {
  id: number;
  savedBy: string;
  savedAt: string;
  restoredFrom?: number | null;
}

export type Section = 'urgent' | 'jummah' | 'banner' | 'weekly' | 'hijriAdjustment' | 'timetable';

/** A section's stored value with its save, for the editors. */
export interface SectionState<T> {
  value: Ref<T | undefined>;
  version: Ref<VersionInfo | undefined>;
  status: Ref<string>;
  error: Ref<string>;
  busy: Ref<boolean>;
  load: () => Promise<void>;
  save: (payload: unknown, saved?: string) => Promise<{ cleaned: boolean } | undefined>;
}

export function useSection<T>(section: Section): SectionState<T> {
  const value = ref<T>();
  const version = ref<VersionInfo>();
  const status = ref('');
  const error = ref('');
  const busy = ref(false);
  const load = async () => {
    error.value = '';
    try {
      const answer = await api<{ value: T; version: VersionInfo }>('GET', `/content/${section}`);
      value.value = answer.value;
      version.value = answer.version;
    } catch (e) {
      error.value = (e as Error).message;
    }
  };
  const save = async (payload: unknown, saved = 'Saved. The app shows it from now on.') => {
    status.value = '';
    error.value = '';
    busy.value = true;
    try {
      const answer = await api<{ value: T; version: VersionInfo; cleaned: boolean }>('PUT', `/content/${section}`, payload);
      value.value = answer.value;
      version.value = answer.version;
      status.value = saved;
      return { cleaned: answer.cleaned };
    } catch (e) {
      error.value = (e as Error).message;
      return undefined;
    } finally {
      busy.value = false;
    }
  };
  return { value, version, status, error, busy, load, save };
}

/** A list the desk shows (the accounts, the questions), with the one action its items take. */
export interface ListingState<T> {
  answer: Ref<T | undefined>;
  status: Ref<string>;
  error: Ref<string>;
  load: () => Promise<void>;
  /**
   * Runs an action on an item: the words it gives back are shown, and the list is asked for
   * again. An action that gives back nothing was given up (a question declined) and changes nothing.
   */
  act: (action: () => Promise<string | undefined>) => Promise<void>;
}

export function useListing<T>(path: string): ListingState<T> {
  const answer = ref<T>();
  const status = ref('');
  const error = ref('');
  const load = async () => {
    error.value = '';
    try {
      answer.value = await api<T>('GET', path);
    } catch (e) {
      error.value = (e as Error).message;
    }
  };
  const act = async (action: () => Promise<string | undefined>) => {
    error.value = '';
    status.value = '';
    try {
      const done = await action();
      if (done === undefined) return;
      status.value = done;
    } catch (e) {
      error.value = (e as Error).message;
      return;
    }
    await load();
  };
  return { answer, status, error, load, act };
}

/** A saved time as the volunteers read it: "2 Jan 2027, 04:10". */
export function whenText(iso: string): string {
  return new Date(iso).toLocaleString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}
