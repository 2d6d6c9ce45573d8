import type * as v from './valibot';

import { wrapError } from '../ground/errors';
import { log } from '../ground/log';
import type { HttpClient } from '../platform/network/http';
import { parseJson } from '../platform/network/jsonParse';
import { readDocument } from './readDocument';

/**
 * The one rule by which every content document is fetched: a plain GET, a status from 200 to
 * 299, then the body read as JSON. A bad status fails with the document's own text; transport
 * and parse failures keep their own.
 */
export async function fetchDocument(
  http: HttpClient,
  url: string,
  badStatusText: (status: number) => string,
): Promise<unknown> {
  const response = await http.get(url);
  if (response.status < 200 || response.status > 299) {
    throw new Error(badStatusText(response.status));
  }
  return parseJson(response.body);
}

/**
 * A document, or part of one, as its schema lets the app read it: every member that fails is
 * logged and taken out, so that its reader takes the fallback it has for a missing one. Undefined
 * when the value as a whole is unusable (no object where one is due).
 */
export function readContent<T>(name: string, schema: v.GenericSchema, value: unknown): T | undefined {
  return readDocument<T>(schema, value, (issue) => log.warn(`${name} ${issue.path}: ${issue.message}`));
}

/** As `fetchDocument`, with every failure wrapped in a fixed text ("... from the server: {inner}"). */
export async function fetchWrappedDocument(
  http: HttpClient,
  url: string,
  badStatusText: (status: number) => string,
  wrapText: string,
): Promise<unknown> {
  try {
    return await fetchDocument(http, url, badStatusText);
  } catch (failure) {
    throw wrapError(wrapText, failure);
  }
}
