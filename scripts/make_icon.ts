// Draws the app's images without any image library:
//   assets/images/app_icon.png             the app icon, a parcel on the brand green
//   assets/images/notification_icon.png    the same parcel as a notification's small icon: Android
//                                          draws those from their alpha channel alone, so the mark
//                                          is white on transparent (the lid's band and its tape are
//                                          gaps)
//   assets/images/adaptive_foreground.png  the adaptive icon's foreground (Android 8 and later, on
//                                          the brand green of app.json): the parcel alone, as large
//                                          as in the app icon, well inside the 66 dp circle that no
//                                          launcher's mask cuts
//   assets/images/adaptive_monochrome.png  its monochrome layer (Android 13's themed icons, which
//                                          tint its alpha): the small icon's mark at that size
//
//   npx tsx scripts/make_icon.ts [output folder]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng, type RgbaImage } from './png';

const size = 512;
const green = [0x16, 0x73, 0x4b];
const white = [0xff, 0xff, 0xff];
const amber = [0xf5, 0xb0, 0x41];

/** The parcel in the app icon's coordinates: its box, the band across its lid and the tape on the lid. */
const box = { left: 128, right: 384, top: 160, bottom: 368 };
type ParcelPart = 'box' | 'band' | 'tape' | null;

function parcelPart(x: number, y: number): ParcelPart {
  if (x < box.left || x > box.right || y < box.top || y > box.bottom) return null;
  if (y >= 216 && y <= 236) return 'band';
  if (x >= 240 && x <= 272 && y < 216) return 'tape';
  return 'box';
}

function iconPixel(x: number, y: number): number[] {
  const r = 96;
  const cx = Math.min(Math.max(x, r), size - r);
  const cy = Math.min(Math.max(y, r), size - r);
  if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return [...green, 0];
  const part = parcelPart(x, y);
  if (part === 'box') return [...white, 255];
  if (part === 'tape') return [...amber, 255];
  return [...green, 255];
}

/**
 * The parcel alone, filling the canvas but for a margin of a twelfth on each side (Material's
 * 2 dp of a 24 dp small icon). Transparent pixels are white too, so that any resizing of the
 * image blends white with white and never darkens an edge.
 */
function markPixel(x: number, y: number): number[] {
  const margin = size / 12;
  const scale = (box.right - box.left) / (size - 2 * margin);
  const height = (box.bottom - box.top) / scale;
  const top = (size - height) / 2;
  const part = parcelPart(box.left + (x - margin) * scale, box.top + (y - top) * scale);
  return [...white, part === 'box' ? 255 : 0];
}

/**
 * The adaptive icon's canvas is 108 dp, of which a launcher shows at most 72 dp (and a round mask
 * as little as the 66 dp circle): the parcel takes the share of the 72 dp that it takes of the app
 * icon, centred, so its corners lie far inside the circle.
 */
const adaptiveScale = 108 / 72;

/** The parcel part under a pixel of the adaptive layers. */
function adaptivePart(x: number, y: number): ParcelPart {
  const centre = size / 2;
  return parcelPart(centre + (x - centre) * adaptiveScale, centre + (y - centre) * adaptiveScale);
}

/** The foreground layer: white box and amber tape; the band lets the green background through. */
function foregroundPixel(x: number, y: number): number[] {
  const part = adaptivePart(x, y);
  if (part === 'box') return [...white, 255];
  if (part === 'tape') return [...amber, 255];
  // White even where transparent, as the small icon's, so no resizing darkens an edge.
  return [...white, 0];
}

/** The monochrome layer: the box alone, white on transparent (Android keeps only its alpha). */
function monochromePixel(x: number, y: number): number[] {
  return [...white, adaptivePart(x, y) === 'box' ? 255 : 0];
}

function draw(pixel: (x: number, y: number) => number[]): RgbaImage {
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) rgba.set(pixel(x, y), (y * size + x) * 4);
  }
  return { width: size, height: size, rgba };
}

const folder = process.argv[2] ?? 'assets/images';
const images: [string, (x: number, y: number) => number[]][] = [
  ['app_icon.png', iconPixel],
  ['notification_icon.png', markPixel],
  ['adaptive_foreground.png', foregroundPixel],
  ['adaptive_monochrome.png', monochromePixel],
];
for (const [name, pixel] of images) writeFileSync(join(folder, name), encodePng(draw(pixel)));
