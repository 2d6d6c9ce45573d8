// The scripts a web build's page loads by itself, before any of the app's code asks for more.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** The scripts index.html loads (script tags and script preloads), as paths in `webDir`. */
export async function startScripts(webDir) {
  const html = await readFile(path.join(webDir, 'index.html'), 'utf8');
  const sources = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]),
    ...[...html.matchAll(/<link\b[^>]*\brel="(?:modulepreload|preload)"[^>]*>/g)]
      .filter((match) => /\bas="script"/.test(match[0]) || /modulepreload/.test(match[0]))
      .map((match) => /\bhref="([^"]+)"/.exec(match[0])?.[1])
      .filter(Boolean),
  ];
  return [...new Set(sources)].filter((source) => source.startsWith('/')).map((source) => path.join(webDir, source.split('?')[0]));
}
