/**
 * Small shape checks for the association's content files. Each failure names the member
 * by its path in the file (`[2].status`, `iqamah.fajr.after`) so the one who edits the
 * file finds the fault without reading code.
 */

/** A content file that cannot be served; the message names the file and the fault. */
export class ContentError extends Error {
  readonly file: string;
  readonly fault: string;

  constructor(file: string, fault: string) {
    super(`${file}: ${fault}`);
    this.name = 'ContentError';
    this.file = file;
    this.fault = fault;
  }
}

/** A fault inside a parsed document; the loader adds the file's name. */
export class ShapeError extends Error {
  override name = 'ShapeError';
}

export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
export type JsonObject = { [member: string]: Json };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function expectArray(value: unknown, where: string): Json[] {
  if (!Array.isArray(value)) throw new ShapeError(`${where} must be a JSON array`);
  return value as Json[];
}

export function expectObject(value: unknown, where: string): JsonObject {
  if (!isObject(value)) throw new ShapeError(`${where} must be a JSON object`);
  return value;
}

/** The member, which must be present. */
export function member(record: JsonObject, name: string, where: string): Json {
  if (!Object.hasOwn(record, name)) throw new ShapeError(`${where} lacks the member "${name}"`);
  return record[name] as Json;
}

export function expectText(value: unknown, where: string, { nonEmpty = false } = {}): string {
  if (typeof value !== 'string') throw new ShapeError(`${where} must be a text`);
  if (nonEmpty && value.trim() === '') throw new ShapeError(`${where} must not be empty`);
  return value;
}

export function expectOneOf<T extends string>(value: unknown, allowed: readonly T[], where: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    const list = allowed.map((item) => `"${item}"`).join(', ');
    throw new ShapeError(`${where} must be one of ${list}, not ${JSON.stringify(value)}`);
  }
  return value as T;
}

export function expectInteger(value: unknown, where: string, range?: { min: number; max: number }): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ShapeError(`${where} must be a whole number, not ${JSON.stringify(value)}`);
  }
  if (range && (value < range.min || value > range.max)) {
    throw new ShapeError(`${where} must lie between ${range.min} and ${range.max}, not ${value}`);
  }
  return value;
}

export function expectNumber(value: unknown, where: string, range: { min: number; max: number }): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ShapeError(`${where} must be a number, not ${JSON.stringify(value)}`);
  }
  if (value < range.min || value > range.max) {
    throw new ShapeError(`${where} must lie between ${range.min} and ${range.max}, not ${value}`);
  }
  return value;
}
