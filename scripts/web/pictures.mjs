// The station's pictures for the web build, at the size they are drawn and in WebP (every
// browser this build runs in decodes it): the 1080×1920 background PNG is 231 KiB, its WebP
// about 20. The logo and slogan (drawn up to 260 px wide at three device pixels a point) keep
// their size and become lossless WebP; the background and the cover placeholder lossy.
// metro.config.js resolves src/assets' PNGs to these files when WEB_PICTURES_DIR names the folder.
import fs from 'node:fs';
import path from 'node:path';

/** Each picture: its width in device pixels, and lossless or the lossy quality. */
export const PICTURES = {
  background: { width: 1080, quality: 80 },
  logo: { width: 800, lossless: true },
  slogan: { width: 800, lossless: true },
  album: { width: 600, quality: 80 },
};

export async function makeWebPictures(sourceDir, outDir) {
  const { default: sharp } = await import('sharp');
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const summary = [];
  for (const [name, how] of Object.entries(PICTURES)) {
    const source = path.join(sourceDir, `${name}.png`);
    const image = sharp(source).resize({ width: how.width, withoutEnlargement: true });
    const webp = await image
      .webp(how.lossless ? { lossless: true, effort: 6 } : { quality: how.quality, effort: 6 })
      .toBuffer();
    fs.writeFileSync(path.join(outDir, `${name}.webp`), webp);
    summary.push({ name, before: fs.statSync(source).size, after: webp.length });
  }
  return summary;
}
