/**
 * Reads a JSON text. Phones parse in place: their documents arrive while the splash shows and
 * the JavaScript thread has nothing else to draw.
 */
export function parseJson(text: string): Promise<unknown> {
  try {
    return Promise.resolve(JSON.parse(text) as unknown);
  } catch (failure) {
    return Promise.reject(failure as Error);
  }
}
