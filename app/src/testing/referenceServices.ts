import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, startServices } from '../../../scripts/serviceProcesses.cjs';

// Both reference services on spare loopback ports with a fresh data folder: the real webshop, and
// the real list service that checks its tokens with it.

export interface ReferenceServices {
  webshopUrl: string;
  listServiceUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startReferenceServices(): Promise<ReferenceServices> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kartoliva-services-'));
  try {
    const [webshopPort, listPort] = [await freePort(), await freePort()];
    const services = await startServices({
      env: {
        DATA_DIR: dataDir,
        WEBSHOP_PORT: String(webshopPort),
        LIST_SERVICE_PORT: String(listPort),
        WEBSHOP_PUBLIC_URL: `http://127.0.0.1:${webshopPort}`,
        LOG_LEVEL: 'warn',
      },
      stdio: 'pipe',
    });
    const stop = async () => {
      await services.stop();
      rmSync(dataDir, { recursive: true, force: true });
    };
    return {
      webshopUrl: services.webshopUrl,
      listServiceUrl: services.listServiceUrl,
      dataDir,
      stop,
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
