import { InvalidArgumentError, type Command } from 'commander';

import { PreviewRefused, startPreview } from '../preview';
import { VERSION_INFO_FILE } from '../validate';
import { EXIT, exitCodeFor } from './exit';

const port = (value: string) => {
  const number = Number(value);
  if (!/^\d+$/.test(value) || number > 65535) throw new InvalidArgumentError('a port number from 0 (any free port) to 65535');
  return number;
};

export function addPreviewCommand(program: Command): void {
  program
    .command('preview')
    .description('serve a published folder on this computer as a CDN would (the headers of its _headers, CORS, the compressed copies by Accept-Encoding), for a check before the upload')
    .argument('<dir>', 'the folder publish wrote (its --out)')
    .option('--port <number>', 'the port on 127.0.0.1; 0 takes a free one', port, 8090)
    .action(async (dir: string, options: { port: number }) => {
      try {
        const preview = await startPreview({ dir, port: options.port, onRequest: (line) => process.stdout.write(`${line}\n`) });
        const documents = preview.manifest ? `/${preview.manifest.documents.split('/').map(encodeURIComponent).join('/')}/` : '/brinzel-assets/';
        const lines = [`${dir.replace(/\/+$/, '')}/ served as a CDN serves it at ${preview.url}/: the version info at ${preview.url}${documents}${VERSION_INFO_FILE}`];
        if (preview.manifest && !preview.manifest.base_url.startsWith(preview.url)) {
          lines.push(
            `its documents link ${preview.manifest.base_url}: an app built for this address reads the version info here and the rest there; to try the app on this computer, publish with --base-url ${preview.url} into another folder and preview that`,
          );
        }
        lines.push('Ctrl+C stops it');
        process.stdout.write(`${lines.join('\n')}\n`);
        const stop = () => void preview.close().then(() => process.exit(EXIT.done));
        process.on('SIGINT', stop);
        process.on('SIGTERM', stop);
      } catch (failure) {
        process.stderr.write(`not served: ${(failure as Error).message}\n`);
        process.exitCode = failure instanceof PreviewRefused ? EXIT.refused : (failure as NodeJS.ErrnoException).code === 'EADDRINUSE' ? EXIT.unusable : exitCodeFor(failure);
      }
    });
}
