import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Command } from 'commander';

import { formatImportFinding, importCards } from '../importCards';
import { documentFile, VERSION_INFO_FILE } from '../validate';
import { EXIT, exitCodeFor } from './exit';

export function addImportCardsCommand(program: Command): void {
  program
    .command('import-cards')
    .description("build or update a gameset of the catalogue from a spreadsheet's CSV export, and bump the catalogue version")
    .argument('<file>', 'the CSV (UTF-8, UTF-16 with its byte order mark, or Windows-1252): a header row naming card number, title, artist, year and Spotify track columns')
    .requiredOption('--sku <sku>', 'the gameset to build or update, four lower-case letters and four digits')
    .option('--name <name>', "the set's name: required for a new set, else renames it")
    .option('--language <code>', "the set's language, two letters such as nl: required for a new set, else changes it")
    .option('--content <dir>', 'the content folder', 'content')
    .action((file: string, options: { sku: string; name?: string; language?: string; content: string }) => {
      try {
        const versionInfoPath = join(options.content, VERSION_INFO_FILE);
        const versionInfo = readFileSync(versionInfoPath, 'utf8');
        const cataloguePath = join(options.content, documentFile(JSON.parse(versionInfo), 'gameset_database'));
        const result = importCards({
          database: readFileSync(cataloguePath, 'utf8'),
          csv: readFileSync(file),
          sku: options.sku,
          name: options.name,
          language: options.language,
          now: new Date(),
          versionInfo,
        });
        const readAs = result.encoding === undefined ? '' : `read as ${result.encoding}; `;
        for (const finding of result.findings) process.stderr.write(`${formatImportFinding(file, finding)}\n`);
        if (result.findings.some((finding) => finding.severity === 'error')) {
          process.stderr.write(`nothing imported${result.encoding === undefined ? '' : ` (${file} read as ${result.encoding})`}\n`);
          process.exitCode = EXIT.refused;
          return;
        }
        writeFileSync(cataloguePath, result.database);
        if (result.versionInfo !== undefined) writeFileSync(versionInfoPath, result.versionInfo);
        const set = result.newSet ? `new set "${options.name?.trim()}" (${options.language?.trim().toLowerCase()}), ` : result.setChanges.length > 0 ? `${result.setChanges.join(' and ')} changed, ` : '';
        process.stdout.write(`${options.sku}: ${readAs}${set}${result.added} card(s) added, ${result.updated} updated; updated_on ${result.updatedOn}\n`);
      } catch (failure) {
        process.stderr.write(`nothing imported: ${(failure as Error).message}\n`);
        process.exitCode = exitCodeFor(failure);
      }
    });
}
