// Sizes of the web build's JavaScript, gzipped: what the page loads before the first screen (the
// scripts of index.html) and all of it (with the parts fetched on demand), beside a blank Expo app
// built in the same run with the same packages, so that the ratio shows what the app itself adds.
// Also the sizes of the Android and iOS bundles, exported at the same time.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { reportFigure } from './benchFigures.mjs';
import { buildWeb } from './buildWeb.mjs';
import { exportNative, NATIVE_PLATFORMS } from './nativeExport.mjs';
import { root } from './serviceProcesses.cjs';

const appPackage = JSON.parse(readFileSync(path.join(root, 'app', 'package.json'), 'utf8'));
const BLANK_PACKAGES = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];

const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The scripts that index.html loads, and every script of the build, gzipped as a server sends them. */
function webScripts(outputDir) {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((match) => match[1]);
  if (first.length === 0) throw new Error(`no script in ${outputDir}/index.html`);
  const scriptDir = path.join('_expo', 'static', 'js', 'web');
  const all = readdirSync(path.join(outputDir, scriptDir))
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(scriptDir, name));
  const sum = (files) =>
    files.reduce((total, file) => total + gzipped(path.join(outputDir, file)), 0);
  return {
    firstLoad: sum(first),
    firstFiles: first.length,
    total: sum(all),
    totalFiles: all.length,
  };
}

/** A one-screen Expo app that resolves its packages from the repository's node_modules. */
function buildBlankApp(workDir, outputDir) {
  const project = path.join(workDir, 'blank');
  mkdirSync(project);
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const dependencies = Object.fromEntries(
    BLANK_PACKAGES.map((name) => [name, appPackage.dependencies[name]]),
  );
  writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies,
    }),
  );
  writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(project, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      '',
      'function App() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Text>Blank</Text>',
      '    </View>',
      '  );',
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
    ],
    {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('The blank app did not build');
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const workDir = mkdtempSync(path.join(tmpdir(), 'kartoliva-bundle-'));
try {
  // The phone bundles build in their own processes while the web builds run here.
  const native = Promise.all(
    NATIVE_PLATFORMS.map((platform) => exportNative(platform, path.join(workDir, platform))),
  );
  const appOut = buildWeb({}, path.join(workDir, 'app'));
  const blankOut = path.join(workDir, 'blank-dist');
  buildBlankApp(workDir, blankOut);
  const app = webScripts(appOut);
  const blank = webScripts(blankOut);
  const ratio = app.firstLoad / blank.firstLoad;
  const line = (name, { firstLoad, firstFiles, total, totalFiles }) =>
    console.log(
      `${name}: first load ${kb(firstLoad)} in ${firstFiles} scripts, ` +
        `all ${kb(total)} in ${totalFiles} scripts (gzipped)`,
    );
  line('app  ', app);
  line('blank', blank);
  console.log(`first load, app / blank: ${ratio.toFixed(2)}`);
  reportFigure('web first load, gzipped (KiB)', app.firstLoad / 1024);
  reportFigure('web JavaScript in all, gzipped (KiB)', app.total / 1024);
  reportFigure('blank Expo web bundle, gzipped (KiB)', blank.firstLoad / 1024);
  reportFigure('web first load / blank Expo app, gzipped', ratio);

  let broken = 0;
  for (const { platform, ok, output, bundles } of await native) {
    if (!ok) {
      process.stderr.write(output);
      console.log(`${platform}: the bundle did not build`);
      broken += 1;
      continue;
    }
    const bytes = bundles.reduce((total, { bytes: size }) => total + size, 0);
    console.log(`${platform}: ${bundles.map(({ file }) => file).join(', ')}: ${kb(bytes)}`);
    reportFigure(`${platform} bundle (KiB)`, bytes / 1024);
  }
  if (broken > 0) process.exitCode = 1;
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
