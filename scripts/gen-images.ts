// Writes the small raster pictures of the diary screens to public/img/: the favourite star of the
// lists, the add and remove toggles of a favourite, and the waiting animation of the screens that
// wait for the web service. Deterministic; run with `npx tsx scripts/gen-images.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT = join(import.meta.dirname, '..', 'public', 'img');

type RGBA = [number, number, number, number];
/** Coverage of a pixel's point (x, y in pixel units, centre of the picture at size / 2). */
type Shape = (x: number, y: number) => boolean;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A PNG of the shape in one colour, edges smoothed by 4 × 4 samples per pixel. */
function png(size: number, shape: Shape, color: RGBA): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) if (shape(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
      const o = 1 + x * 4;
      row[o] = color[0];
      row[o + 1] = color[1];
      row[o + 2] = color[2];
      row[o + 3] = Math.round((color[3] * hits) / 16);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function inPolygon(px: number, py: number, pts: [number, number][]): boolean {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function star(size: number): Shape {
  const c = size / 2;
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? size * 0.48 : size * 0.2;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([c + r * Math.cos(a), c + 0.04 * size + r * Math.sin(a)]);
  }
  return (x, y) => inPolygon(x, y, pts);
}

/** A ring with a bar across, and a second bar upright for the plus. */
function toggle(size: number, plus: boolean): Shape {
  const c = size / 2;
  return (x, y) => {
    const d = Math.hypot(x - c, y - c);
    const ring = d <= size * 0.47 && d >= size * 0.37;
    const half = size * 0.22;
    const thick = size * 0.06;
    const across = Math.abs(y - c) <= thick && Math.abs(x - c) <= half;
    const upright = plus && Math.abs(x - c) <= thick && Math.abs(y - c) <= half;
    return ring || across || upright;
  };
}

// ---- GIF ---------------------------------------------------------------------------------------

/** LZW data of 8-bit indices, sent as literals with a clear code often enough that codes stay 9 bits. */
function lzwLiterals(indices: number[]): Buffer {
  const clear = 256;
  const end = 257;
  const codes: number[] = [];
  for (let i = 0; i < indices.length; i++) {
    if (i % 250 === 0) codes.push(clear);
    codes.push(indices[i]);
  }
  codes.push(end);
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const code of codes) {
    acc |= code << bits;
    bits += 9;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) bytes.push(acc & 0xff);
  const out: number[] = [8];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return Buffer.from(out);
}

/** An animated GIF of frames of palette indices (index 0 is transparent), looping for ever. */
function gif(w: number, h: number, palette: [number, number, number][], frames: number[][], delayCs: number): Buffer {
  const table = Buffer.alloc(256 * 3);
  palette.forEach((c, i) => {
    table.set(c, i * 3);
  });
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'ascii');
  head.writeUInt16LE(w, 6);
  head.writeUInt16LE(h, 8);
  head[10] = 0xf7; // global table of 256 colours
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0]);
  const parts: Buffer[] = [head, table, loop];
  for (const f of frames) {
    const gce = Buffer.from([0x21, 0xf9, 0x04, 0x09, delayCs & 0xff, delayCs >> 8, 0x00, 0x00]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(w, 5);
    desc.writeUInt16LE(h, 7);
    parts.push(gce, desc, lzwLiterals(f));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/** Three dots of which one after the other lights up. */
function waitingFrames(w: number, h: number): number[][] {
  const frames: number[][] = [];
  for (let lit = 0; lit < 3; lit++) {
    const px: number[] = [];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let v = 0;
        for (let d = 0; d < 3; d++) {
          const cx = w / 2 + (d - 1) * (w / 4);
          if (Math.hypot(x + 0.5 - cx, y + 0.5 - h / 2) <= h * 0.3) v = d === lit ? 2 : 1;
        }
        px.push(v);
      }
    }
    frames.push(px);
  }
  return frames;
}

const files: Record<string, Buffer> = {
  // theme "a" is light, "b" dark
  'favorit_a.png': png(16, star(16), [201, 138, 0, 255]),
  'favorit_b.png': png(16, star(16), [255, 196, 40, 255]),
  'fav_plus_a.png': png(25, toggle(25, true), [46, 110, 52, 255]),
  'fav_plus_b.png': png(25, toggle(25, true), [160, 220, 150, 255]),
  'fav_minus_a.png': png(25, toggle(25, false), [170, 40, 40, 255]),
  'fav_minus_b.png': png(25, toggle(25, false), [255, 140, 130, 255]),
  'sync_ani_body_a.gif': gif(
    60,
    20,
    [
      [0, 0, 0],
      [170, 190, 170],
      [46, 110, 52],
    ],
    waitingFrames(60, 20),
    25,
  ),
  'sync_ani_body_b.gif': gif(
    60,
    20,
    [
      [0, 0, 0],
      [80, 100, 80],
      [160, 220, 150],
    ],
    waitingFrames(60, 20),
    25,
  ),
  'sync_ani_blank.gif': gif(1, 1, [[0, 0, 0]], [[0]], 0),
};

for (const [name, data] of Object.entries(files)) writeFileSync(join(OUT, name), data);
console.log(`wrote ${Object.keys(files).length} pictures to public/img/`);
