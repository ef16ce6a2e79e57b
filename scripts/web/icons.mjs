// The web app's install icons, made from the app's own icon files at build time: 192 and 512 px
// of the icon, and a maskable one (the adaptive icon's foreground on the station's colour, whose
// content stays inside the safe circle a launcher may cut out). Written content-hashed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { generateImageAsync } from '@expo/image-utils';

export const SIZES = [192, 512];

const hashOf = (data) => crypto.createHash('sha256').update(data).digest('hex').slice(0, 16);

/** Width and height of a PNG, from its header. */
export function pngSize(data) {
  const signature = '89504e470d0a1a0a';
  if (
    data.length < 24 ||
    data.subarray(0, 8).toString('hex') !== signature ||
    data.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error('not a PNG file');
  }
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/**
 * Writes the icons into `dist/icons` and gives the manifest's entries.
 * `icon`: the square app icon; `foreground`: the adaptive icon's foreground; `background`: the colour behind it.
 */
export async function writeWebIcons({ projectRoot, dist, icon, foreground, background }) {
  const dir = path.join(dist, 'icons');
  fs.mkdirSync(dir, { recursive: true });
  const entries = [];
  const make = async (src, size, purpose, extra) => {
    const { source } = await generateImageAsync(
      { projectRoot },
      { src, width: size, height: size, resizeMode: 'contain', ...extra },
    );
    const { width, height } = pngSize(source);
    if (width !== size || height !== size) throw new Error(`icon of ${width}x${height} instead of ${size}x${size}`);
    const name = `${purpose === 'any' ? 'icon' : 'maskable'}-${size}-${hashOf(source)}.png`;
    fs.writeFileSync(path.join(dir, name), source);
    entries.push({ src: `/icons/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose });
  };
  for (const size of SIZES) await make(icon, size, 'any', {});
  for (const size of SIZES) {
    await make(foreground, size, 'maskable', { backgroundColor: background, removeTransparency: true });
  }
  return entries;
}
