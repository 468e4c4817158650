// The list code reaches the phone's platform modules (React Native, Expo) through the list
// service client, and those do not load under Node. The benchmarks measure the list code alone,
// so what it reads of them is put in their place before it loads. Imported first.
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(path.join(process.cwd(), 'package.json'));

const standIns: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'web' } },
  'expo-application': { applicationId: null, nativeApplicationVersion: null },
  'expo-constants': { __esModule: true, default: { expoConfig: null } },
};

for (const [name, exports] of Object.entries(standIns)) {
  const file = require.resolve(name);
  require.cache[file] = { id: file, filename: file, loaded: true, exports } as NodeJS.Module;
}
