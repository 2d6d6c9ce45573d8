import type { Command } from 'commander';

import { MANIFEST_FILE } from '../published';
import { publishContent, PublishRefused, type PublishResult } from '../publish';
import { formatFinding, VERSION_INFO_FILE } from '../validate';
import { exitCodeFor } from './exit';
import { endProgress, showProgress } from './progress';

/** Which file of the publish each kind of host reads, and what it needs. */
function hostLines(out: string, { hostFiles, appOrigins, documentsUrl }: PublishResult): string[] {
  const framing =
    appOrigins.length > 0
      ? `the pages may be framed by pages of ${new URL(documentsUrl).origin} and ${appOrigins.join(', ')}`
      : `the pages may be framed by pages of ${new URL(documentsUrl).origin} alone: a web app elsewhere shows no campaign page (--app-origin names its origin)`;
  return [
    framing,
    'the documents need the headers of the host rules (CORS for the web app, the pages\' security policy, the caching, the compressed copies):',
    `  Netlify, Cloudflare Pages: ${out}/${hostFiles.netlify}, uploaded with the rest`,
    `  Apache: ${out}/${hostFiles.apache}, uploaded with the rest (mod_headers, mod_rewrite, AllowOverride FileInfo)`,
    `  nginx: ${out}/${hostFiles.nginx}, included in the server block whose root is the upload`,
    `  Caddy: ${out}/${hostFiles.caddy}, imported in the site block whose root is the upload`,
    `  S3, GCS, R2 or another store behind a CDN: each file's headers as ${hostFiles.netlify} gives them, CORS open for GET`,
    `  a check before the upload: npx brinzel-content preview ${out}`,
  ];
}

const collect = (value: string, before: string[]) => [...before, value];

export function addPublishCommand(program: Command): void {
  program
    .command('publish')
    .description(
      'write a folder to upload to the root of a static host or CDN: links for its address, a content-named catalogue, compressed copies, the rules for the host (_headers, nginx, Apache, Caddy) and a manifest that the next publish compares with',
    )
    .argument('<dir>', 'the content folder, as served under /brinzel-assets/')
    .requiredOption('--base-url <url>', 'the server base URL the app is built with, such as https://cdn.example (or the documents under it, https://cdn.example/brinzel-assets/)')
    .requiredOption('--out <dir>', `a new or empty folder to write, or the folder of the last publish, which is replaced`)
    .option('--previous <dir>', `the last publish to compare with, when --out is not its folder: a folder of an earlier publish (with its ${MANIFEST_FILE}), or a copy of what the host serves`)
    .option('--app-origin <origin>', "the web app's origin, such as https://play.brinzel.example, whose campaign popup frames the pages; repeat it for each (without it only pages of the content's own origin may frame them)", collect, [])
    .action(async (dir: string, options: { baseUrl: string; out: string; previous?: string; appOrigin: string[] }) => {
      try {
        const result = await publishContent({
          contentDir: dir,
          baseUrl: options.baseUrl,
          out: options.out,
          previous: options.previous,
          appOrigins: options.appOrigin,
          onProgress: (done, total) => showProgress(done, total, 'documents'),
        });
        const { findings, catalogueFile, files, documentsDir, documentsUrl, serverBaseUrl, comparison, removed, kept } = result;
        endProgress();
        for (const finding of findings) process.stderr.write(`${formatFinding(finding)}\n`);
        const out = options.out.replace(/\/+$/, '');
        const lines = [`${out}: ${files.length} files, the documents in ${out}/${documentsDir}/, the catalogue as ${catalogueFile}`];
        lines.push(...(comparison?.lines ?? [`nothing to compare with: a first publish (--previous names the last one, for the next publish into a new folder)`]));
        if (removed.length > 0 || kept.length > 0) {
          const keptCatalogue = kept.find((file) => file.endsWith('.json'))?.split('/').pop();
          const parts = [
            removed.length > 0 ? `removed ${removed.length} of its files that this one no longer writes` : '',
            keptCatalogue ? `its catalogue ${keptCatalogue} kept for phones that read the version info of a minute ago` : '',
          ];
          lines.push(`replaced the publish before in ${out}/: ${parts.filter(Boolean).join('; ')}`);
        }
        lines.push(`upload ${out}/ to the root of ${new URL(documentsUrl).origin}, ${VERSION_INFO_FILE} last: the app reads ${documentsUrl}${VERSION_INFO_FILE}`);
        lines.push(...hostLines(out, result));
        lines.push(`build the app with EXPO_PUBLIC_SERVER_BASE_URL=${serverBaseUrl}`);
        process.stdout.write(`${lines.join('\n')}\n`);
      } catch (failure) {
        endProgress();
        if (failure instanceof PublishRefused) for (const finding of failure.findings) process.stderr.write(`${formatFinding(finding)}\n`);
        process.stderr.write(`not published: ${(failure as Error).message}\n`);
        process.exitCode = exitCodeFor(failure);
      }
    });
}
