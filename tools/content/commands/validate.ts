import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Command } from 'commander';

import { formatFinding, hasErrors, validateContent, type ContentFiles } from '../validate';
import { EXIT } from './exit';

/** The JSON documents of a content folder; pages and other files are not the app's to read. */
function readContentFolder(dir: string): ContentFiles {
  const files: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name.endsWith('.json') && statSync(path).isFile()) files[name] = readFileSync(path, 'utf8');
  }
  return files;
}

export function addValidateCommand(program: Command): void {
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
}
