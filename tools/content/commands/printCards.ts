import type { Command } from 'commander';

import { printCards } from '../printCards';
import { exitCodeFor } from './exit';
import { endProgress, showProgress } from './progress';

export function addPrintCardsCommand(program: Command): void {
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
}
