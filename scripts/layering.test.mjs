// The import rules in eslint.config.mjs, tried on real files of the tree with one import each:
// an arrow that runs upwards, from any depth of a room, fails; the allowed ones pass.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './serviceProcesses.cjs';

/**
 * One instance serves every case. Its working directory is the repository root, so the
 * configuration is looked up from there and the cases can name their files relative to it.
 */
const eslint = new ESLint({ cwd: root });

/** The messages of the import rules for `file` when its text is only the one import. */
async function importFindings(file, source) {
  // The text is linted in place of the file's own content, which stays untouched on disk. The path
  // still matters: it selects the configuration blocks that apply and is the place a relative
  // import starts from. One text gives one result, hence the destructuring. A message that belongs
  // to no rule, such as a parse error, has a null ruleId and is filtered out with those of the
  // other rules.
  const [result] = await eslint.lintText(`${source}\n`, { filePath: `${root}/${file}` });
  return result.messages
    .filter((message) => /no-restricted-(paths|imports)$/.test(message.ruleId ?? ''))
    .map((message) => message.message);
}

/**
 * An expected text becomes an unanchored regular expression, so a fragment of the message is
 * enough, but characters special to patterns would need escaping. Each refused import should break
 * a single rule, because a second finding fails the case too. QuantityStepper.tsx importing
 * ListApi appears twice: refused as a value, allowed with `import type`.
 */
const cases = [
  // [importing file, import line, expected part of the message or null when allowed]
  [
    'app/src/screens/home/products/QuantityStepper.tsx',
    "import { getStore } from '../../../app/composition';",
    'screens may not import from the shell',
  ],
  [
    'app/src/lists/uiEvents.ts',
    "import { QuantityStepper } from '../screens/home/products/QuantityStepper';",
    'services may not import from the screens',
  ],
  [
    'app/src/lists/uiEvents.ts',
    "import { useLists } from '../hooks/useLists';",
    'services may not import from the hooks',
  ],
  [
    'app/src/hooks/useLists.ts',
    "import { deleteList } from '../operations/listOperations';",
    'hooks may not import from the operations',
  ],
  [
    'app/src/components/theme.ts',
    "import { Manager } from '../lists/manager';",
    'components may not import from the services',
  ],
  [
    'app/src/store/hooks.ts',
    "import { Manager } from '../lists/manager';",
    'store may not import from the services',
  ],
  [
    'app/src/common/log.ts',
    "import { createAppStore } from '../store/store';",
    'low may not import from the store',
  ],
  [
    'app/src/session/signIn.ts',
    "import { switchTo } from '../navigation/navigationTypes';",
    'operations may not import from the navigation',
  ],
  [
    'services/list-service/src/server.ts',
    "import { ListId } from '../../../app/src/lists/listModel';",
    'Services never import the app',
  ],
  [
    'app/src/screens/home/products/QuantityStepper.tsx',
    "import { CameraView } from 'expo-camera';",
    'Vendor SDKs are imported in app/src/platform only',
  ],
  [
    'app/src/config/buildSettings.ts',
    "import * as FileSystem from 'expo-file-system/legacy';",
    'Vendor SDKs are imported in app/src/platform only',
  ],
  [
    'app/src/lists/uiEvents.ts',
    "import AsyncStorage from '@react-native-async-storage/async-storage';",
    'Vendor SDKs are imported in app/src/platform only',
  ],
  [
    'app/src/screens/home/products/QuantityStepper.tsx',
    "import { ListApi } from '../../../lists/listApi';",
    'Screens reach the services through operations',
  ],
  ['app/src/platform/camera.ts', "import { CameraView } from 'expo-camera';", null],
  [
    'app/src/screens/home/products/QuantityStepper.tsx',
    "import type { ListApi } from '../../../lists/listApi';",
    null,
  ],
  [
    'app/src/screens/home/products/QuantityStepper.tsx',
    "import { useLists } from '../../../hooks/useLists';",
    null,
  ],
  ['app/src/app/RootView.tsx', "import { HomeScreen } from '../screens/home/HomeScreen';", null],
  ['app/src/lists/uiEvents.ts', "import { ShopApi } from '../shop/shopApi';", null],
];

test('imports run downwards only, and vendor SDKs stay in platform', async () => {
  // The cases run one after another inside a single test, so the first failed assertion ends it
  // and the later cases are not tried.
  for (const [file, source, expected] of cases) {
    const findings = await importFindings(file, source);
    if (expected === null) assert.deepEqual(findings, [], `${file}: ${source}`);
    else {
      // The count comes before the text: with no finding, findings[0] would be undefined, and this
      // message prints whatever was found, `[]` included.
      assert.equal(findings.length, 1, `${file}: ${source} gave ${JSON.stringify(findings)}`);
      assert.match(findings[0], new RegExp(expected), `${file}: ${source}`);
    }
  }
});
