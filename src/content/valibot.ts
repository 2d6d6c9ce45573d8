/*
 * The part of valibot the app uses, and the only way app code imports it. Metro doesn't drop
 * unused exports, so the build bundles this file alone with esbuild, which does (see
 * metro.config.js): the app ships these functions instead of the whole library.
 */
export { array, check, finite, looseObject, number, optional, pipe, record, safeParse, string, union, unknown } from 'valibot';
export type { BaseIssue, GenericSchema, InferOutput, ObjectEntries } from 'valibot';
