// A minimal PNG writer, enough for the station icon: the app asks for the icon as PNG (it is
// the fallback cover and the lock-screen artwork), and no image library is needed for one mark.
import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA pixels, row by row, to a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type RGB = [number, number, number];
const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/**
 * The station mark on a rounded square: a white dot with green waves on both sides, over a
 * blue-to-dark gradient. Shapes are signed-distance functions, so edges come out smooth.
 */
export function drawStationIcon(size = 256, colors = { top: '#0054a0', bottom: '#162d4d', wave: '#63d116' }): Buffer {
  const px = new Uint8Array(size * size * 4);
  const top = hex(colors.top);
  const bottom = hex(colors.bottom);
  const wave = hex(colors.wave);
  const s = size;
  const c = s / 2;
  const corner = s * 0.22;
  const cover = (d: number) => Math.min(1, Math.max(0, 0.5 - d)); // d in pixels, negative inside

  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      const fx = x + 0.5;
      const fy = y + 0.5;
      // rounded square
      const qx = Math.abs(fx - c) - (c - corner);
      const qy = Math.abs(fy - c) - (c - corner);
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - corner;
      const base = cover(outside);
      if (base <= 0) continue;
      const t = fy / s;
      let r = top[0] + (bottom[0] - top[0]) * t;
      let g = top[1] + (bottom[1] - top[1]) * t;
      let b = top[2] + (bottom[2] - top[2]) * t;
      const paint = (col: RGB, a: number) => {
        r += (col[0] - r) * a;
        g += (col[1] - g) * a;
        b += (col[2] - b) * a;
      };
      const dx = fx - c;
      const dy = fy - c;
      const dist = Math.hypot(dx, dy);
      // waves: rings limited to 45 degrees either side of the horizontal
      const angle = Math.atan2(Math.abs(dy), Math.abs(dx));
      if (angle <= Math.PI / 4 + 0.02) {
        for (const radius of [s * 0.2, s * 0.33]) {
          const ring = Math.abs(dist - radius) - s * 0.028;
          paint(wave, cover(ring) * Math.min(1, (Math.PI / 4 + 0.02 - angle) * s * 0.3));
        }
      }
      paint([255, 255, 255], cover(dist - s * 0.085));
      const i = (y * s + x) * 4;
      px[i] = Math.round(r);
      px[i + 1] = Math.round(g);
      px[i + 2] = Math.round(b);
      px[i + 3] = Math.round(base * 255);
    }
  }
  return encodePng(s, s, px);
}
