import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Command, type CommanderError } from 'commander';

import packageJson from '../../package.json';

import { formatImportFinding, importCards } from './importCards';
import { printCards } from './printCards';
import { publishContent, PublishRefused } from './publish';
import { documentFile, formatFinding, hasErrors, validateContent, VERSION_INFO_FILE, type ContentFiles } from './validate';

/** The JSON documents of a content folder; pages and other files are not the app's to read. */
function readContentFolder(dir: string): ContentFiles {
  const files: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name.endsWith('.json') && statSync(path).isFile()) files[name] = readFileSync(path, 'utf8');
  }
  return files;
}

/** What the exit status tells a script that runs the tool. */
export const EXIT = {
  /** Done; there may be warnings. */
  done: 0,
  /** The content has errors, or was refused: nothing was written. */
  refused: 1,
  /** The command could not run: a wrong option, or a file or folder that can't be read. */
  unusable: 2,
} as const;

const EXIT_CODES_HELP = `
Exit status:
  ${EXIT.done}  done (warnings, if any, are printed)
  ${EXIT.refused}  the content has errors or was refused; nothing was written
  ${EXIT.unusable}  the command could not run: a wrong option, or a file or folder that can't be read

The summary goes to standard output; errors, warnings and progress bars (on a terminal only) to standard error.`;

const UNREADABLE = new Set(['ENOENT', 'EACCES', 'EISDIR', 'ENOTDIR', 'EPERM']);

/** A failure to read an input is the command's, not the content's. */
function exitCodeFor(failure: unknown): number {
  const code = (failure as NodeJS.ErrnoException | null)?.code;
  return code !== undefined && UNREADABLE.has(code) ? EXIT.unusable : EXIT.refused;
}

export function createProgram(): Command {
  const program = new Command('brinzel-content')
    .description('Checks and prepares the content that the Brinzel app reads from its content server.')
    .version(packageJson.version, '-V, --version', 'print the tool\'s version')
    .showHelpAfterError()
    .addHelpText('after', EXIT_CODES_HELP)
    // Help and --version end with 0; a usage error is the command's, not the content's.
    .exitOverride((error: CommanderError) => process.exit(error.exitCode === 0 ? EXIT.done : EXIT.unusable));

  program
    .command('validate')
    .description('check every document of a content folder against what the app reads')
    .argument('<dir>', 'the content folder, as served under /brinzel-assets/')
    .option('--json', 'print the findings as a JSON array')
    .action((dir: string, options: { json?: boolean }) => {
      let files: ContentFiles;
      try {
        files = readContentFolder(dir);
      } catch (failure) {
        process.stderr.write(`cannot read ${dir}: ${(failure as Error).message}\n`);
        process.exitCode = EXIT.unusable;
        return;
      }
      const findings = validateContent(files);
      if (options.json) {
        process.stdout.write(`${JSON.stringify(findings, null, 2)}\n`);
      } else {
        for (const finding of findings) process.stdout.write(`${formatFinding(finding)}\n`);
        const errors = findings.filter((finding) => finding.severity === 'error').length;
        process.stdout.write(`${errors} error(s), ${findings.length - errors} warning(s)\n`);
      }
      process.exitCode = hasErrors(findings) ? EXIT.refused : EXIT.done;
    });

  program
    .command('print-cards')
    .description('write a PDF of a gameset for duplex printing: fronts, then their backs with the QR codes, mirrored')
    .argument('<dir>', 'the content folder, as served under /brinzel-assets/')
    .requiredOption('--sku <sku>', 'the gameset to print')
    .requiredOption('--out <file>', 'where the PDF goes')
    .action(async (dir: string, options: { sku: string; out: string }) => {
      try {
        const { pages, cards, warnings } = await printCards({ contentDir: dir, sku: options.sku, out: options.out, onProgress: (done, total) => showProgress(done, total, 'cards') });
        endProgress();
        for (const warning of warnings) process.stderr.write(`warning: ${warning}\n`);
        process.stdout.write(`${options.out}: ${cards} cards on ${pages} pages${warnings.length > 0 ? `, ${warnings.length} text(s) cut short` : ''}\n`);
      } catch (failure) {
        endProgress();
        process.stderr.write(`cards not printed: ${(failure as Error).message}\n`);
        process.exitCode = exitCodeFor(failure);
      }
    });

  program
    .command('publish')
    .description('write a folder to upload to the root of a static host or CDN: links for its address, a content-named catalogue, compressed copies, a _headers file')
    .argument('<dir>', 'the content folder, as served under /brinzel-assets/')
    .requiredOption('--base-url <url>', 'the server base URL the app is built with, such as https://cdn.example (or the documents under it, https://cdn.example/brinzel-assets/)')
    .requiredOption('--out <dir>', 'a new or empty folder to write')
    .action(async (dir: string, options: { baseUrl: string; out: string }) => {
      try {
        const { findings, catalogueFile, files, documentsDir, documentsUrl, serverBaseUrl } = await publishContent({
          contentDir: dir,
          baseUrl: options.baseUrl,
          out: options.out,
          onProgress: (done, total) => showProgress(done, total, 'documents'),
        });
        endProgress();
        for (const finding of findings) process.stderr.write(`${formatFinding(finding)}\n`);
        const out = options.out.replace(/\/+$/, '');
        process.stdout.write(`${out}: ${files.length} files, the documents in ${out}/${documentsDir}/, the catalogue as ${catalogueFile}\n`);
        process.stdout.write(`upload ${out}/ to the root of ${new URL(documentsUrl).origin}: the app reads ${documentsUrl}${VERSION_INFO_FILE}\n`);
        process.stdout.write(`build the app with EXPO_PUBLIC_SERVER_BASE_URL=${serverBaseUrl}\n`);
      } catch (failure) {
        endProgress();
        if (failure instanceof PublishRefused) for (const finding of failure.findings) process.stderr.write(`${formatFinding(finding)}\n`);
        process.stderr.write(`not published: ${(failure as Error).message}\n`);
        process.exitCode = exitCodeFor(failure);
      }
    });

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

  return program;
}

const BAR_WIDTH = 30;

let progressShown = false;

/** A bar on the terminal's last line, redrawn in place; a log file or a pipe gets none. */
function showProgress(done: number, total: number, unit: string): void {
  if (!process.stderr.isTTY) return;
  const filled = total === 0 ? BAR_WIDTH : Math.round((BAR_WIDTH * done) / total);
  process.stderr.write(`\r[${'#'.repeat(filled)}${'.'.repeat(BAR_WIDTH - filled)}] ${done}/${total} ${unit}`);
  progressShown = true;
}

/** Ends the bar's line, so that what follows starts on a line of its own. */
function endProgress(): void {
  if (progressShown) process.stderr.write('\n');
  progressShown = false;
}

void createProgram().parseAsync();
