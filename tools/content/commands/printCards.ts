import type { Command } from 'commander';

import { dirname } from 'node:path';

import { findPublishedFolder } from '../published';
import { printCards } from '../printCards';
import { EXIT, exitCodeFor } from './exit';
import { endProgress, showProgress } from './progress';

export function addPrintCardsCommand(program: Command): void {
  program
    .command('print-cards')
    .description('write a PDF of a gameset for duplex printing: fronts, then their backs with the QR codes, mirrored')
    .argument('<dir>', 'the content folder, as served under /brinzel-assets/')
    .requiredOption('--sku <sku>', 'the gameset to print')
    .requiredOption('--out <file>', 'where the PDF goes')
    .action(async (dir: string, options: { sku: string; out: string }) => {
      // Reading a published folder is fine: it prints what phones get. Writing into one uploads the PDF with it.
      const published = findPublishedFolder(dirname(options.out));
      if (published) {
        process.stderr.write(`cards not printed: --out ${options.out} is in a published folder (it holds ${published.signs.join(', ')}), which goes to the host as it is: write the PDF elsewhere\n`);
        process.exitCode = EXIT.refused;
        return;
      }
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
}
