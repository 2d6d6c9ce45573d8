import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Command } from 'commander';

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

export function createProgram(): Command {
  const program = new Command('brinzel-content')
    .description('Checks and prepares the content that the Brinzel app reads from its content server.')
    .showHelpAfterError();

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
        process.exitCode = 2;
        return;
      }
      const findings = validateContent(files);
      if (options.json) {
        process.stdout.write(`${JSON.stringify(findings, null, 2)}\n`);
      } else {
        for (const finding of findings) process.stdout.write(`${formatFinding(finding)}\n`);
        const errors = findings.filter((finding) => finding.severity === 'error').length;
        process.stderr.write(`${errors} error(s), ${findings.length - errors} warning(s)\n`);
      }
      process.exitCode = hasErrors(findings) ? 1 : 0;
    });

  program
    .command('print-cards')
    .description('write a PDF of a gameset for duplex printing: fronts, then their backs with the QR codes, mirrored')
    .argument('<dir>', 'the content folder, as served under /brinzel-assets/')
    .requiredOption('--sku <sku>', 'the gameset to print')
    .requiredOption('--out <file>', 'where the PDF goes')
    .action(async (dir: string, options: { sku: string; out: string }) => {
      try {
        const { pages, cards } = await printCards({ contentDir: dir, sku: options.sku, out: options.out, onProgress: (done, total) => showProgress(done, total, 'cards') });
        process.stderr.write('\n');
        process.stdout.write(`${options.out}: ${cards} cards on ${pages} pages\n`);
      } catch (failure) {
        process.stderr.write(`\ncards not printed: ${(failure as Error).message}\n`);
        process.exitCode = 1;
      }
    });

  program
    .command('publish')
    .description('write a folder for a static host or CDN: links for its address, a content-named catalogue, compressed copies, a _headers file')
    .argument('<dir>', 'the content folder, as served under /brinzel-assets/')
    .requiredOption('--base-url <url>', 'the address the folder will be served at, such as https://cdn.example/brinzel-assets/')
    .requiredOption('--out <dir>', 'a new or empty folder to write')
    .action(async (dir: string, options: { baseUrl: string; out: string }) => {
      try {
        const { findings, catalogueFile, files } = await publishContent({
          contentDir: dir,
          baseUrl: options.baseUrl,
          out: options.out,
          onProgress: (done, total) => showProgress(done, total, 'documents'),
        });
        process.stderr.write('\n');
        for (const finding of findings) process.stdout.write(`${formatFinding(finding)}\n`);
        process.stdout.write(`${options.out}: ${files.length} files, the catalogue as ${catalogueFile}\n`);
      } catch (failure) {
        if (failure instanceof PublishRefused) for (const finding of failure.findings) process.stdout.write(`${formatFinding(finding)}\n`);
        process.stderr.write(`not published: ${(failure as Error).message}\n`);
        process.exitCode = 1;
      }
    });

  program
    .command('import-cards')
    .description("build or update a gameset of the catalogue from a spreadsheet's CSV export, and bump the catalogue version")
    .argument('<file>', 'the CSV: a header row naming card number, title, artist, year and Spotify track columns')
    .requiredOption('--sku <sku>', 'the gameset to build or update, four lower-case letters and four digits')
    .option('--content <dir>', 'the content folder', 'content')
    .action((file: string, options: { sku: string; content: string }) => {
      try {
        const versionInfoPath = join(options.content, VERSION_INFO_FILE);
        const versionInfo = readFileSync(versionInfoPath, 'utf8');
        const cataloguePath = join(options.content, documentFile(JSON.parse(versionInfo), 'gameset_database'));
        const result = importCards({ database: readFileSync(cataloguePath, 'utf8'), csvText: readFileSync(file, 'utf8'), sku: options.sku, now: new Date(), versionInfo });
        for (const finding of result.findings) process.stderr.write(`${formatImportFinding(file, finding)}\n`);
        if (result.findings.some((finding) => finding.severity === 'error')) {
          process.stderr.write('nothing imported\n');
          process.exitCode = 1;
          return;
        }
        writeFileSync(cataloguePath, result.database);
        if (result.versionInfo !== undefined) writeFileSync(versionInfoPath, result.versionInfo);
        process.stdout.write(`${options.sku}: ${result.added} card(s) added, ${result.updated} updated; updated_on ${result.updatedOn}\n`);
      } catch (failure) {
        process.stderr.write(`nothing imported: ${(failure as Error).message}\n`);
        process.exitCode = 1;
      }
    });

  return program;
}

const BAR_WIDTH = 30;

/** A bar on the terminal's last line, redrawn in place; a log file gets one line per step. */
function showProgress(done: number, total: number, unit: string): void {
  const filled = total === 0 ? BAR_WIDTH : Math.round((BAR_WIDTH * done) / total);
  const line = `[${'#'.repeat(filled)}${'.'.repeat(BAR_WIDTH - filled)}] ${done}/${total} ${unit}`;
  process.stderr.write(process.stderr.isTTY ? `\r${line}` : `${line}\n`);
}

void createProgram().parseAsync();
