/**
 * The text form of a caught failure: its kind name, a colon, a blank and its message
 * ("Error: Unsupported QR Code"). Values thrown that are no Error read as an Error of their text.
 */
export function errorText(failure: unknown): string {
  if (failure instanceof Error) {
    return `${failure.name || 'Error'}: ${failure.message}`;
  }
  if (isErrorLike(failure)) {
    return `${failure.name}: ${failure.message}`;
  }
  return `Error: ${String(failure)}`;
}

// What each wrapping error wraps, for a screen that explains what went wrong. Kept beside the
// error rather than as its `cause`, so that the error reads, prints and compares as it always has.
const wrapped = new WeakMap<Error, unknown>();

/** `error`, noted as wrapping `failure`; findCause follows the note. */
export function wrapping(error: Error, failure: unknown): Error {
  wrapped.set(error, failure);
  return error;
}

/** A new Error whose message is a fixed text followed by the text form of the failure it wraps. */
export function wrapError(prefix: string, failure: unknown): Error {
  return wrapping(new Error(`${prefix}${errorText(failure)}`), failure);
}

/** The first failure that `matches` in `failure` and what it wraps, and what that wraps… */
export function findCause<T>(failure: unknown, matches: (candidate: unknown) => candidate is T): T | undefined {
  for (let candidate = failure, depth = 0; candidate !== undefined && depth < 10; depth++) {
    if (matches(candidate)) return candidate;
    candidate = candidate instanceof Error ? (wrapped.get(candidate) ?? candidate.cause) : undefined;
  }
  return undefined;
}

// Errors raised inside another realm (a web worker, IndexedDB) fail instanceof but keep their shape.
function isErrorLike(value: unknown): value is { name: string; message: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { name?: unknown }).name === 'string' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}
