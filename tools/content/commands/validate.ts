import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { Command } from 'commander';

import { checkPublishedFolder, findPublishedFolder } from '../published';
import { formatFinding, hasErrors, validateContent, type ContentFiles, type Finding } from '../validate';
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
    .description('check every document of a content folder against what the app reads; in a published folder, also that nothing was changed since it was published')
    .argument('<dir>', 'the content folder, as served under /brinzel-assets/, or a published one')
    .option('--json', 'print the findings as a JSON array')
    .action((dir: string, options: { json?: boolean }) => {
      let files: ContentFiles;
      // A published folder is checked as the host serves it: its documents, and whether they are still what was published.
      const published = findPublishedFolder(dir);
      const documents = published?.documents ?? dir;
      try {
        if (published && published.documents !== realpathSync(dir)) process.stderr.write(`${dir} is a published folder: checking its documents in ${relative(process.cwd(), documents) || '.'}\n`);
        files = readContentFolder(documents);
      } catch (failure) {
        process.stderr.write(`cannot read ${dir}: ${(failure as Error).message}\n`);
        process.exitCode = EXIT.unusable;
        return;
      }
      const findings: Finding[] = [...validateContent(files), ...(published ? checkPublishedFolder(published) : [])];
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
