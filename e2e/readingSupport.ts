import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { settle } from './wordPagesSupport.js';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

type TouchPoint = { x: number; y: number; id: number };

/** Fingers on the touch screen, through the browser's own touch input. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  async send(type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: TouchPoint[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  /** One finger down at the first point, moved through the others in small steps, lifted. */
  async drag(points: { x: number; y: number }[], steps = 8): Promise<void> {
    await this.send('touchStart', [{ ...points[0], id: 1 }]);
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1];
      const b = points[i];
      for (let s = 1; s <= steps; s++) await this.send('touchMove', [{ x: a.x + ((b.x - a.x) * s) / steps, y: a.y + ((b.y - a.y) * s) / steps, id: 1 }]);
    }
    await this.send('touchEnd', []);
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}

/** A zigzag over the box in rows `gap` apart, from `from` to `to` of its height. */
export function zigzag(box: Box, gap: number, from = 0, to = 1): { x: number; y: number }[] {
  const points: { x: number; y: number }[] = [];
  let left = true;
  for (let y = box.y + Math.min(box.height * from + gap / 2, box.height / 2); y <= box.y + box.height * to; y += gap) {
    points.push({ x: box.x + (left ? 2 : box.width - 2), y }, { x: box.x + (left ? box.width - 2 : 2), y });
    left = !left;
  }
  return points;
}

/** Scratches a cover all over. */
export async function scratchFree(fingers: Fingers, cover: Locator): Promise<void> {
  await cover.scrollIntoViewIfNeeded();
  const box = (await cover.boundingBox())!;
  await fingers.drag(zigzag(box, 24), 10);
}

/**
 * The opacity of the cover's canvas at points given as fractions of its size: 0 where a hole
 * is, 255 where the cover is whole.
 */
export async function coverAlpha(cover: Locator, points: [number, number][]): Promise<number[]> {
  return cover.locator('canvas').evaluate((canvas: HTMLCanvasElement, pts) => {
    const ctx = canvas.getContext('2d')!;
    return pts.map(([fx, fy]) => ctx.getImageData(Math.floor(fx * (canvas.width - 1)), Math.floor(fy * (canvas.height - 1)), 1, 1).data[3]);
  }, points);
}

/** A picture of the page once fonts and animations have settled, for a person to look at. */
export async function settledShot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR ?? '/tmp/shots';
  mkdirSync(dir, { recursive: true });
  await settle(page);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
