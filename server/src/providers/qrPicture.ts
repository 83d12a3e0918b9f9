import { createHash } from 'node:crypto';

const SIZE = 29;
const FINDERS: [number, number][] = [
  [0, 0],
  [SIZE - 7, 0],
  [0, SIZE - 7],
];

function inFinder(x: number, y: number): boolean {
  return FINDERS.some(([fx, fy]) => x >= fx - 1 && x <= fx + 7 && y >= fy - 1 && y <= fy + 7);
}

function inLabel(x: number, y: number): boolean {
  return x >= 6 && x <= 22 && y >= 10 && y <= 18;
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The simulator's QR picture. It is not a scannable code (nothing could reach this loopback
 * server from a phone); it looks like one and says plainly what it is, with the short number
 * that the simulator's "other device" page shows next to this attempt.
 */
export function simulatedQrSvg(seed: string, shortCode: string): string {
  const bits = createHash('sha256').update(seed).digest();
  const cells: string[] = [];
  let bit = 0;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      if (inFinder(x, y) || inLabel(x, y)) continue;
      const byte = bits[(bit >> 3) % bits.length] ^ (bit >> 8);
      if ((byte >> (bit & 7)) & 1) cells.push(`M${x} ${y}h1v1h-1z`);
      bit++;
    }
  }
  const finders = FINDERS.map(
    ([x, y]) => `<path d="M${x} ${y}h7v7h-7z M${x + 1} ${y + 1}v5h5v-5z" fill-rule="evenodd"/><path d="M${x + 2} ${y + 2}h3v3h-3z"/>`,
  ).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="290" height="290" shape-rendering="crispEdges">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="#fff"/>` +
    `<g fill="#111">${finders}<path d="${cells.join('')}"/></g>` +
    `<rect x="6.5" y="10.5" width="16" height="8" rx="1" fill="#fff" stroke="#07c160" stroke-width="0.3"/>` +
    `<text x="14.5" y="14" font-size="2.4" text-anchor="middle" fill="#111" font-family="sans-serif">模拟二维码</text>` +
    `<text x="14.5" y="17.2" font-size="2.2" text-anchor="middle" fill="#07c160" font-family="sans-serif">编号 ${escapeXml(shortCode)}</text>` +
    `</svg>`
  );
}
