/*
 * Draws flat shapes into a buffer of float pixels and encodes it as PNG with nothing but zlib. The
 * shape methods take output coordinates, scale them, clip them to the grid and blend through
 * `put`, so later shapes cover earlier ones and the order of calls is part of the picture. `png`
 * then averages each block of grid pixels into one output pixel and wraps the rows in chunks with
 * a length and a checksum. It leaves the buffer unchanged, so drawing may go on afterwards.
 */
import zlib from 'node:zlib';

export type Rgb = readonly [number, number, number];
export type Point = readonly [number, number];

/**
 * A tiny raster canvas for the seed pictures: flat shapes and vertical gradients, drawn at
 * twice the size and scaled down so edges come out smooth, then written as PNG.
 */
export class Canvas {
  /**
   * Red, green and blue for each grid pixel, row by row, black at the start. Fractions left by
   * blending survive until `png` rounds them.
   */
  private readonly px: Float32Array;
  /**
   * Size of the grid, not of the output: a picture 800 wide at scale 2 has 1600 here.
   */
  readonly width: number;
  readonly height: number;

  constructor(
    width: number,
    height: number,
    private readonly scale = 2,
  ) {
    this.width = width * scale;
    this.height = height * scale;
    this.px = new Float32Array(this.width * this.height * 3);
  }

  /** Coordinates are given in the output size; `u(x)` maps them onto the drawing grid. */
  private u(v: number): number {
    return v * this.scale;
  }

  /**
   * Does no bounds check, so callers clip first: an x past the right edge would land in the next
   * row. At alpha 0.5, 100 over 200 gives 150.
   */
  private put(x: number, y: number, c: Rgb, alpha = 1): void {
    const i = (y * this.width + x) * 3;
    for (let k = 0; k < 3; k++) this.px[i + k] = this.px[i + k] * (1 - alpha) + c[k] * alpha;
  }

  gradient(top: Rgb, bottom: Rgb, y0 = 0, y1 = this.height / this.scale): void {
    const from = Math.max(0, Math.floor(this.u(y0)));
    const to = Math.min(this.height, Math.ceil(this.u(y1)));
    for (let y = from; y < to; y++) {
      // Runs from 0 on the first row to 1 on the last; `Math.max` avoids 0 / 0 when the band is a
      // single row.
      const t = (y - from) / Math.max(1, to - from - 1);
      const c: Rgb = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as unknown as Rgb;
      for (let x = 0; x < this.width; x++) this.put(x, y, c);
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.round(this.u(x)));
    const y0 = Math.max(0, Math.round(this.u(y)));
    const x1 = Math.min(this.width, Math.round(this.u(x + w)));
    const y1 = Math.min(this.height, Math.round(this.u(y + h)));
    for (let py = y0; py < y1; py++) for (let px = x0; px < x1; px++) this.put(px, py, c, alpha);
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    const [ucx, ucy, ur] = [this.u(cx), this.u(cy), this.u(r)];
    const y0 = Math.max(0, Math.floor(ucy - ur));
    const y1 = Math.min(this.height, Math.ceil(ucy + ur));
    const x0 = Math.max(0, Math.floor(ucx - ur));
    const x1 = Math.min(this.width, Math.ceil(ucx + ur));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // The 0.5 tests the centre of the pixel rather than its corner.
        if ((x + 0.5 - ucx) ** 2 + (y + 0.5 - ucy) ** 2 <= ur * ur) this.put(x, y, c, alpha);
      }
    }
  }

  polygon(points: readonly Point[], c: Rgb, alpha = 1): void {
    const pts = points.map(([x, y]) => [this.u(x), this.u(y)] as const);
    const ys = pts.map((p) => p[1]);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.height, Math.ceil(Math.max(...ys)));
    for (let y = y0; y < y1; y++) {
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < pts.length; i++) {
        const [ax, ay] = pts[i];
        const [bx, by] = pts[(i + 1) % pts.length];
        // Takes an edge only if its ends lie on opposite sides of the scan line. Horizontal edges
        // therefore drop out and `by - ay` is never zero here.
        if (ay <= sy !== by <= sy) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      // Sorted crossings pair up as enter and leave, so a concave shape keeps its gaps.
      for (let i = 0; i + 1 < xs.length; i += 2) {
        const from = Math.max(0, Math.round(xs[i]));
        const to = Math.min(this.width, Math.round(xs[i + 1]));
        for (let x = from; x < to; x++) this.put(x, y, c, alpha);
      }
    }
  }

  /** A band of hills: the ground under a wave from x = 0 to the right edge. */
  hills(baseY: number, amplitude: number, waves: number, phase: number, c: Rgb): void {
    const w = this.width / this.scale;
    const h = this.height / this.scale;
    const pts: Point[] = [[0, h]];
    for (let i = 0; i <= 64; i++) {
      const x = (w * i) / 64;
      // y grows downwards, so subtracting raises the ground where the sine is positive.
      pts.push([x, baseY - amplitude * Math.sin((i / 64) * Math.PI * waves + phase)]);
    }
    pts.push([w, h]);
    this.polygon(pts, c);
  }

  png(): Buffer {
    const w = this.width / this.scale;
    const h = this.height / this.scale;
    // Each PNG row starts with a filter byte: 800 pixels take 2401 bytes.
    const raw = Buffer.alloc((w * 3 + 1) * h);
    for (let y = 0; y < h; y++) {
      raw[y * (w * 3 + 1)] = 0;
      for (let x = 0; x < w; x++) {
        for (let k = 0; k < 3; k++) {
          let sum = 0;
          for (let dy = 0; dy < this.scale; dy++) {
            for (let dx = 0; dx < this.scale; dx++) {
              sum += this.px[((y * this.scale + dy) * this.width + x * this.scale + dx) * 3 + k];
            }
          }
          // The mean of the block, 4 samples at scale 2, is what smooths the edges.
          const v = Math.round(sum / (this.scale * this.scale));
          raw[y * (w * 3 + 1) + 1 + x * 3 + k] = Math.max(0, Math.min(255, v));
        }
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(w, 0);
    header.writeUInt32BE(h, 4);
    // Eight bits per channel, truecolour without alpha, standard compression and filtering, no
    // interlacing.
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // `^` yields a signed number; `>>> 0` makes it unsigned, as `writeUInt32BE` needs.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length stays outside it, as PNG requires.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
