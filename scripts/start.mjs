// Builds the web app for the local content server's address, then serves both, with a page of
// sample card codes to scan from a screen.
import path from 'node:path';

import { DEFAULT_WEB_DIR, startContentServer } from './contentServer.mjs';
import { exportWeb } from './expo.mjs';
import { writeCardCodes } from './make-card-codes.mjs';
import { WEB_BASE_PATH_VARIABLE, webBasePath } from './webBasePath.mjs';

const port = Number(process.env.BRINZEL_PORT ?? 8080);
const serverBaseUrl = process.env.EXPO_PUBLIC_SERVER_BASE_URL ?? `http://127.0.0.1:${port}`;
const basePath = webBasePath(process.env[WEB_BASE_PATH_VARIABLE]);

await exportWeb({ serverBaseUrl, outputDir: DEFAULT_WEB_DIR, basePath });
await writeCardCodes({ outputDir: path.join(DEFAULT_WEB_DIR, 'card-codes') });
const server = await startContentServer({ port, webDir: DEFAULT_WEB_DIR });
console.log(`\nBrinzel is running at ${server.url}${server.basePath}`);
console.log(`  content:    ${server.url}/brinzel-assets/version_info.json`);
console.log(`  card codes: ${server.url}${server.basePath}card-codes/`);
console.log('Press Ctrl+C to stop.');
const stop = () => server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
