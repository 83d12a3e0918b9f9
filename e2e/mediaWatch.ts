import type { BrowserContext } from 'playwright-core';

declare global {
  var mediaEvents: string[];
}

/**
 * Records what the page's audio elements go through, seen from outside the app's code:
 * "playing <address>", "ended <address>", "error <address>" in globalThis.mediaEvents.
 */
export async function watchMediaEvents(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    globalThis.mediaEvents = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!(this as { watched?: boolean }).watched) {
        (this as { watched?: boolean }).watched = true;
        for (const type of ['playing', 'ended', 'error']) this.addEventListener(type, () => globalThis.mediaEvents.push(`${type} ${this.currentSrc}`));
      }
      return play.call(this);
    };
  });
}
