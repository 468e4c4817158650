// Opens the system Chromium for a journey: a phone-sized page on the served web build.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8080';
export const webshopUrl = process.env.E2E_WEBSHOP_URL ?? 'http://127.0.0.1:4000';
export const listServiceUrl = process.env.E2E_LIST_SERVICE_URL ?? 'http://127.0.0.1:4001';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const screenshotDir = path.join(root, '.test-results', 'screenshots');

export const phone = { width: 390, height: 844 };

// Without these Chromium keeps trying to reach outside hosts, which this machine refuses.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  return chromium.launch({ executablePath, headless: true, args: [...quietFlags, ...extraArgs] });
}

/** Flags that make Chromium's camera show a video file (YUV4MPEG2 or MJPEG) instead. */
export const fakeCameraFlags = (videoFile: string): string[] => [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${videoFile}`,
];

/**
 * The one Chromium the journeys of a file (or of a `describe`) share: launched before the first,
 * closed after the last. The flags are asked for at the launch, so an earlier `before` may make
 * what they name, such as a camera video.
 */
export function sharedBrowser(flags: () => string[] = () => []): () => Browser {
  let browser: Browser | null = null;
  before(async () => {
    browser = await launchBrowser(flags());
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === null) throw new Error('the shared browser is opened before the first test');
    return browser;
  };
}

export interface PhoneContextOptions {
  /** Browser permissions granted up front, e.g. "camera". */
  permissions?: string[];
  /** Another screen size than the common phone's. */
  viewport?: { width: number; height: number };
  /** A touch screen, as on a phone: fingers instead of a mouse. */
  touch?: boolean;
  /**
   * Whether the page may register the app's service worker. Journeys block it unless they are
   * about it, so that every request they watch or cut reaches the network.
   */
  serviceWorkers?: 'allow' | 'block';
}

export async function newPhoneContext(
  browser: Browser,
  {
    permissions,
    viewport = phone,
    touch = false,
    serviceWorkers = 'block',
  }: PhoneContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    locale: 'hu-HU',
    permissions,
    serviceWorkers,
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}
