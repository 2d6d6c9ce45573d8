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

/** A new Error whose message is a fixed text followed by the text form of the failure it wraps. */
export function wrapError(prefix: string, failure: unknown): Error {
  return new Error(`${prefix}${errorText(failure)}`);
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
