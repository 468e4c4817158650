// Sideways drags on list rows, with a mouse and with a finger, as the swipe journeys make them.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

export interface DragOptions {
  /** Where the press lands, in pixels from the row's right edge; the row's middle when not set. */
  fromRightEdge?: number;
  /** How far the pointer drifts down on the way. */
  dy?: number;
  steps?: number;
}

/** Presses on the row, drags it sideways the way a mouse would, and lets go. */
export async function dragRow(
  page: Page,
  row: Locator,
  dx: number,
  { fromRightEdge, dy = 2, steps = 15 }: DragOptions = {},
): Promise<void> {
  const box = await row.boundingBox();
  assert.ok(box, 'the row is on screen');
  const x = fromRightEdge === undefined ? box.x + box.width / 2 : box.x + box.width - fromRightEdge;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps });
  await page.mouse.up();
}

/**
 * The same gesture with a finger, as the browser of a phone reports it, in 15 steps; `midway` runs
 * before the eighth, while the finger is still down.
 */
export async function swipeByTouch(
  page: Page,
  row: Locator,
  dx: number,
  midway: () => Promise<void> = async () => {},
): Promise<void> {
  const box = await row.boundingBox();
  assert.ok(box, 'the row is on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  for (let step = 1; step <= 15; step += 1) {
    if (step === 8) await midway();
    await touch('touchMove', [{ x: x + (dx * step) / 15, y: y + 1 }]);
  }
  await touch('touchEnd', []);
  await cdp.detach();
}
