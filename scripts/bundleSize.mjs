// Size of the main JS bundle of the web build, gzipped, beside the bundle of a blank Expo app
// built in the same run with the same packages, so that the ratio shows what the app itself adds.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { reportFigure } from './benchFigures.mjs';
import { buildWeb } from './buildWeb.mjs';
import { root } from './serviceProcesses.mjs';

const appPackage = JSON.parse(readFileSync(path.join(root, 'app', 'package.json'), 'utf8'));
const BLANK_PACKAGES = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];

/** The script that index.html loads, gzipped as a server would send it. */
function mainBundle(outputDir) {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const src = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error(`no script in ${outputDir}/index.html`);
  const bytes = readFileSync(path.join(outputDir, src));
  return { file: src, raw: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length };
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
  const appOut = buildWeb({}, path.join(workDir, 'app'));
  const blankOut = path.join(workDir, 'blank-dist');
  buildBlankApp(workDir, blankOut);
  const app = mainBundle(appOut);
  const blank = mainBundle(blankOut);
  const ratio = app.gzipped / blank.gzipped;
  console.log(`app   ${app.file}: ${kb(app.raw)}, gzipped ${kb(app.gzipped)}`);
  console.log(`blank ${blank.file}: ${kb(blank.raw)}, gzipped ${kb(blank.gzipped)}`);
  console.log(`gzipped ratio app / blank: ${ratio.toFixed(2)}`);
  reportFigure('web main bundle, gzipped (KiB)', app.gzipped / 1024);
  reportFigure('blank Expo web bundle, gzipped (KiB)', blank.gzipped / 1024);
  reportFigure('web main bundle / blank Expo bundle, gzipped', ratio);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
