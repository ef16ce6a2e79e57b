// Writes the compressed twins of a web build's files, `name.br` (brotli at its best quality) and
// `name.gz` (gzip), which the broker sends as they are: compressing once at build time costs the
// server nothing per answer and lets brotli take the time its smallest output needs.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text and fonts without a compression of their own (not woff2, pictures or audio). */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|webmanifest|svg|ico|ttf|otf|txt)$/i;
/** Below this, the headers cost more than compression saves. */
const MIN_BYTES = 256;
export const TWINS = { br: '.br', gzip: '.gz' } as const;

function filesOf(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((d) => (d.isDirectory() ? filesOf(path.join(dir, d.name)) : d.isFile() ? [path.join(dir, d.name)] : []));
}

async function twinsOf(file: string): Promise<{ br: Buffer; gzip: Buffer }> {
  const body = await fs.promises.readFile(file);
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: /\.(ttf|otf)$/i.test(file)
          ? zlib.constants.BROTLI_MODE_FONT
          : zlib.constants.BROTLI_MODE_TEXT,
        // A window as large as the file (up to the 16 MB browsers accept), so repeats far apart still match.
        [zlib.constants.BROTLI_PARAM_LGWIN]: Math.min(24, Math.max(16, Math.ceil(Math.log2(body.length + 1)))),
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  return { br: br.length < body.length ? br : body, gzip: gz.length < body.length ? gz : body };
}

/**
 * Writes `.br` and `.gz` beside every compressible file of `dist` that compression makes smaller,
 * and removes twins left from an earlier run that no longer fit their file.
 */
export async function precompress(dist: string): Promise<{ files: number; bytes: number; brotliBytes: number }> {
  const all = filesOf(dist);
  const twinNames = new Set<string>(Object.values(TWINS));
  const sources = all.filter((f) => !twinNames.has(path.extname(f)) && COMPRESSIBLE.test(f));
  let files = 0;
  let bytes = 0;
  let brotliBytes = 0;
  await Promise.all(
    sources.map(async (file) => {
      const size = fs.statSync(file).size;
      const twins = size > MIN_BYTES ? await twinsOf(file) : null;
      for (const [encoding, suffix] of Object.entries(TWINS) as [keyof typeof TWINS, string][]) {
        const twin = twins?.[encoding];
        if (twin && twin.length < size) await fs.promises.writeFile(file + suffix, twin);
        else await fs.promises.rm(file + suffix, { force: true });
      }
      if (twins && twins.br.length < size) {
        files++;
        bytes += size;
        brotliBytes += twins.br.length;
      }
    }),
  );
  return { files, bytes, brotliBytes };
}
