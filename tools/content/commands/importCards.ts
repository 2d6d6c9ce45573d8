import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { InvalidArgumentError, type Command } from 'commander';

import { formatImportFinding, importCards, type ImportCardsResult, type Member } from '../importCards';
import { findPublishedFolder, publishedFolderRefusal } from '../published';
import { OPTION_KEY_LIST, parseColumnsOption } from '../sheetColumns';
import { CODE_PAGES, encodingLabel } from '../sheetEncoding';
import { documentFile, VERSION_INFO_FILE } from '../validate';
import { WorkbookRefused } from '../workbook';
import { EXIT, exitCodeFor } from './exit';

interface Options {
  sku: string;
  name?: string;
  language?: string;
  content: string;
  encoding?: string;
  columns?: Partial<Record<Member, string>>;
  sheet?: string;
  replace?: boolean;
}

const SHOWN_NUMBERS = 10;

/** Card numbers for a summary line: the first ten, and how many more. */
const numberList = (numbers: readonly string[]) =>
  numbers.length <= SHOWN_NUMBERS ? numbers.join(', ') : `${numbers.slice(0, SHOWN_NUMBERS).join(', ')} and ${numbers.length - SHOWN_NUMBERS} more`;

/** How the sheet was read, for the first line of the summary. */
function readAs(result: ImportCardsResult): string {
  if (result.workbook) {
    const { sheet, sheets } = result.workbook;
    return `read sheet "${sheet}"${sheets.length > 1 ? ` (${sheets.indexOf(sheet) + 1} of ${sheets.length})` : ''}`;
  }
  return result.encoding === undefined ? '' : `read as ${result.encoding}`;
}

/** The lines under the summary: what was read, and what the sheet left as it was. */
function details(result: ImportCardsResult): string[] {
  const lines: string[] = [];
  if (result.headerRow > 1) {
    const above = result.skippedAbove.map((text) => `"${text}"`).join(', ');
    lines.push(`the header is row ${result.headerRow}${above ? `; above it, skipped: ${above}` : ''}`);
  }
  if (result.encoding !== 'ASCII' && result.samples.length > 0) lines.push(`as read: ${result.samples.join(', ')}`);
  for (const rival of result.rivals ?? []) if (rival.sample) lines.push(`${rival.names.join(' or ')} would have read "${rival.sample}"`);
  if (result.removed.length > 0) lines.push(`${result.removed.length} card(s) the sheet no longer lists removed: ${numberList(result.removed)}`);
  if (result.remaining.length > 0) lines.push(`${result.remaining.length} card(s) the sheet no longer lists remain in the set: ${numberList(result.remaining)} (--replace removes them)`);
  return lines.map((line) => `  ${line}\n`);
}

export function addImportCardsCommand(program: Command): void {
  program
    .command('import-cards')
    .description("build or update a gameset of the catalogue from a spreadsheet (an .xlsx or .ods workbook, or a CSV export), and bump the catalogue version")
    .argument('<file>', 'the sheet: .xlsx, .ods, or CSV (UTF-8, UTF-16 with its byte order mark, or a single-byte code page); a header row naming card number, title, artist, year and Spotify track columns')
    .requiredOption('--sku <sku>', 'the gameset to build or update, four lower-case letters and four digits')
    .option('--name <name>', "the set's name: required for a new set, else renames it")
    .option('--language <code>', "the set's language, two letters such as nl: required for a new set, else changes it")
    .option('--content <dir>', 'the content folder', 'content')
    .option('--encoding <name>', `the CSV's encoding where the file doesn't show it: ${CODE_PAGES.map((page) => page.label).join(', ')} or utf-8`, (value: string) => {
      if (encodingLabel(value) === undefined) throw new InvalidArgumentError(`no encoding is known by that name; such as ${CODE_PAGES.map((page) => page.label).join(', ')}, utf-8`);
      return value;
    })
    .option('--columns <mapping>', `the columns the sheet names in its own way, as key=header pairs (keys ${OPTION_KEY_LIST}; a header or a column letter), such as title="Song name",artist=B`, (value: string) => {
      try {
        return parseColumnsOption(value);
      } catch (failure) {
        throw new InvalidArgumentError((failure as Error).message);
      }
    })
    .option('--sheet <name>', "the workbook's sheet to read, by name or by number from 1; the first by default")
    .option('--replace', 'remove the cards of the set that the sheet no longer lists')
    .action((file: string, options: Options) => {
      const published = findPublishedFolder(options.content);
      if (published) {
        process.stderr.write(`nothing imported: ${publishedFolderRefusal(options.content, published, 'import-cards')}\n`);
        process.exitCode = EXIT.refused;
        return;
      }
      try {
        const versionInfoPath = join(options.content, VERSION_INFO_FILE);
        const versionInfo = readFileSync(versionInfoPath, 'utf8');
        const cataloguePath = join(options.content, documentFile(JSON.parse(versionInfo), 'gameset_database'));
        const result = importCards({
          database: readFileSync(cataloguePath, 'utf8'),
          file: readFileSync(file),
          sku: options.sku,
          name: options.name,
          language: options.language,
          now: new Date(),
          versionInfo,
          encoding: options.encoding,
          columns: options.columns,
          sheet: options.sheet,
          replace: options.replace,
        });
        for (const finding of result.findings) process.stderr.write(`${formatImportFinding(file, finding)}\n`);
        const source = readAs(result);
        if (result.findings.some((finding) => finding.severity === 'error')) {
          process.stderr.write(`nothing imported${source === '' ? '' : ` (${file} ${source})`}\n`);
          process.exitCode = EXIT.refused;
          return;
        }
        writeFileSync(cataloguePath, result.database);
        if (result.versionInfo !== undefined) writeFileSync(versionInfoPath, result.versionInfo);
        const set = result.newSet ? `new set "${options.name?.trim()}" (${options.language?.trim().toLowerCase()}), ` : result.setChanges.length > 0 ? `${result.setChanges.join(' and ')} changed, ` : '';
        const removed = result.removed.length > 0 ? `, ${result.removed.length} removed` : '';
        process.stdout.write(`${options.sku}: ${source === '' ? '' : `${source}; `}${set}${result.added} card(s) added, ${result.updated} updated${removed}; updated_on ${result.updatedOn}\n`);
        process.stdout.write(details(result).join(''));
      } catch (failure) {
        process.stderr.write(`nothing imported: ${(failure as Error).message}\n`);
        process.exitCode = failure instanceof WorkbookRefused ? EXIT.refused : exitCodeFor(failure);
      }
    });
}
