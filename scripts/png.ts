// PNG without an image library: writing the app's drawn icons (scripts/make_icon.ts) and reading
// the images of the generated Android project back (scripts/check_android_manifest.ts).
import { deflateSync, inflateSync } from 'node:zlib';

/** Pixels row by row, four bytes each: red, green, blue, alpha. */
export type RgbaImage = { readonly width: number; readonly height: number; readonly rgba: Buffer };

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Entry n is the remainder of the single byte n after eight shift-and-xor steps, so crc can take a
 * whole byte per lookup instead of a bit at a time.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The xor gives a signed 32-bit number; the unsigned shift turns it into the range 0 to
  // 0xffffffff.
  return c >>> 0;
});

function crc(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // Without the unsigned shift about half of all sums would be negative, and writeUInt32BE throws
  // on those.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, so these two are joined before
  // it is taken. The length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
}

/** An 8-bit RGBA PNG, every row unfiltered. */
export function encodePng({ width, height, rgba }: RgbaImage): Buffer {
  // Each row carries one filter byte ahead of its pixels: an image 2 wide and 3 high needs (2 * 4
  // + 1) * 3 = 27 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    // For a width of 2, row 1 copies source bytes 8 to 15 to offset 10, just after its filter byte
    // at 9.
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Depth 8 and colour type 6 (RGBA). The last three header bytes stay zero, which also means no
  // interlacing.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Channels per pixel of each colour type of 8-bit depth. */
const channelsOf: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties must go to a, then b, then c, or the rows decode wrongly. With a = 10, b = 20, c = 10, p
  // is 20 and b wins at distance 0.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads an 8-bit, non-interlaced PNG of any colour type into RGBA; throws on anything else. */
export function decodePng(file: Buffer): RgbaImage {
  if (!file.subarray(0, 8).equals(signature)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette = Buffer.alloc(0);
  let transparency = Buffer.alloc(0);
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    // The 12 bytes are the length, the type and the checksum around the body. The loop header has
    // no step of its own, so this line must run before the branches.
    at += 12 + length;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
      if (body[8] !== 8 || body[12] !== 0 || channelsOf[colourType] === undefined) {
        throw new Error(`unsupported PNG: depth ${body[8]}, colour type ${colourType}, interlace ${body[12]}`);
      }
    } else if (type === 'PLTE') palette = Buffer.from(body);
    else if (type === 'tRNS') transparency = Buffer.from(body);
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
  }
  const channels = channelsOf[colourType];
  const stride = width * channels;
  // The IDAT chunks are pieces of one zlib stream and can only be inflated once joined in file
  // order.
  const raw = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // A view, not a copy: writing to it fills `pixels`, from which the next row then reads its
    // `above`.
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const above = y === 0 ? Buffer.alloc(stride) : pixels.subarray((y - 1) * stride, y * stride);
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? out[i - channels] : 0;
      const up = above[i];
      const upLeft = i >= channels ? above[i - channels] : 0;
      // The filter number picks the predictor by position: none, left, up, average rounded down,
      // Paeth. A number above 4 finds undefined and throws below.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new Error(`PNG row filter ${filter} unknown`);
      // Sums wrap at 256: 200 + 100 is stored as 44.
      out[i] = (line[i] + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    let px: [number, number, number, number];
    switch (colourType) {
      case 0:
        px = [pixels[s], pixels[s], pixels[s], 255];
        break;
      case 2:
        px = [pixels[s], pixels[s + 1], pixels[s + 2], 255];
        break;
      case 3: {
        const i = pixels[s];
        // The transparency list may be shorter than the palette; entries past its end are opaque.
        px = [palette[i * 3], palette[i * 3 + 1], palette[i * 3 + 2], i < transparency.length ? transparency[i] : 255];
        break;
      }
      case 4:
        px = [pixels[s], pixels[s], pixels[s], pixels[s + 1]];
        break;
      default:
        px = [pixels[s], pixels[s + 1], pixels[s + 2], pixels[s + 3]];
    }
    rgba.set(px, p * 4);
  }
  return { width, height, rgba };
}
