/**
 * Schemas every area uses. Each route states what it reads from the query and the body; the
 * ones here say "nothing", so a route without a schema of its own is a fault the route list's
 * test finds, never a default.
 */

/** A query the route reads nothing from: any parameters are ignored, as they always were. */
export const ANY_QUERY = { type: 'object', description: 'no parameters are read; others are ignored' } as const;

/** A body the route never reads: whatever comes is ignored. */
export const NO_BODY = { description: 'no body is read' } as const;

/** The `{ "error": text }` a service answers a refusal with. */
export const ERROR_ANSWER = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
  additionalProperties: false,
} as const;

