import type { Command } from 'commander';

import { publishContent, PublishRefused } from '../publish';
import { formatFinding, VERSION_INFO_FILE } from '../validate';
import { exitCodeFor } from './exit';
import { endProgress, showProgress } from './progress';

export function addPublishCommand(program: Command): void {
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
}
