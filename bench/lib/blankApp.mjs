// The reference app: a blank Expo app of the same SDK, written and built here from the project's
// own pinned packages (its node_modules is a link to ours), so that nothing is fetched.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { runExpo } from '../../scripts/expo.mjs';
import { precompress } from './staticServer.mjs';

const FILES = {
  'package.json': JSON.stringify({ name: 'brinzel-bench-blank', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify({ expo: { name: 'Blank', slug: 'blank', platforms: ['android', 'ios', 'web'], web: { output: 'single' } } }, null, 2),
  'index.js': "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  'App.js': `import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

/** What the builds depend on: the app's files and the locked packages. */
async function stamp(repoRoot) {
  const hash = createHash('sha256');
  hash.update(await readFile(path.join(repoRoot, 'package-lock.json')));
  for (const [name, text] of Object.entries(FILES)) hash.update(name).update(text);
  return hash.digest('hex');
}

/**
 * Writes the blank app under `workDir`/blank and exports it for the web and Android, unless the
 * exports there were made from the same files and packages. Gives { webDir, androidDir }.
 */
export async function ensureBlankApp({ repoRoot, workDir, log = console.log, rebuild = false }) {
  const appDir = path.join(workDir, 'blank');
  const webDir = path.join(workDir, 'blank-web');
  const androidDir = path.join(workDir, 'blank-android');
  const stampFile = path.join(workDir, 'blank.stamp');
  const wanted = await stamp(repoRoot);
  const current = existsSync(stampFile) ? await readFile(stampFile, 'utf8') : '';
  if (!rebuild && current === wanted && existsSync(path.join(webDir, 'index.html')) && existsSync(path.join(androidDir, 'metadata.json'))) {
    log('blank app: exports are up to date');
    return { webDir, androidDir };
  }
  await rm(stampFile, { force: true });
  await rm(appDir, { recursive: true, force: true });
  await mkdir(appDir, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) await writeFile(path.join(appDir, name), text);
  await symlink(path.join(repoRoot, 'node_modules'), path.join(appDir, 'node_modules'), 'dir');
  log('blank app: web export');
  await rm(webDir, { recursive: true, force: true });
  await runExpo(['export', '--platform', 'web', '--clear', '--output-dir', webDir], { CI: '1' }, appDir);
  await precompress(webDir);
  log('blank app: Android export');
  await rm(androidDir, { recursive: true, force: true });
  await runExpo(['export', '--platform', 'android', '--clear', '--output-dir', androidDir], { CI: '1' }, appDir);
  await writeFile(stampFile, wanted);
  return { webDir, androidDir };
}
