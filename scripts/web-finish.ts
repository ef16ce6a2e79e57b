// Finishes the web build after `expo export`: gives the page script a content-hashed name and
// the build's settings, points the start screen at the station's logo, writes the web app
// manifest and the service worker that keeps the start files for the next start, and marks the
// start scripts for eager compiling.
// Usage: tsx scripts/web-finish.ts [dist]
/* eslint-disable no-console -- a command-line program: the terminal is its output */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { AppSettings } from '../src/config/AppSettings';
import { hintEagerCompile } from './web/compileHints.mjs';
import { writeWebIcons } from './web/icons.mjs';
import { precompress } from './web/precompress';

const dist = path.resolve(process.argv[2] ?? 'dist');
const root = path.resolve(__dirname, '..');

const hashOf = (data: Buffer | string) => crypto.createHash('sha256').update(data).digest('hex').slice(0, 16);
const escapeAttr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function replaceOnce(html: string, from: string, to: string): string {
  if (!html.includes(from)) throw new Error(`index.html has no ${from}`);
  // A function, so that "$" in the new text stays as it is.
  return html.replace(from, () => to);
}

async function main() {
  // The same config the export used: the project's app.config.js, evaluated the way Expo does.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const app = require(path.join(root, 'app.config.js'))({ config: {} });
  const indexFile = path.join(dist, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');

  // The page script goes inline, with the settings the app was built with (an empty broker
  // means the page's own origin, as in the app): fetching it would cost a round trip before the
  // first sound. The page's Content-Security-Policy allows it by its hash.
  const early = await pageScript();
  const broker = (process.env.EXPO_PUBLIC_BROKER_URL ?? '').trim();
  html = replaceOnce(
    html,
    '<script data-broker="" data-key=""></script>',
    `<script data-broker="${escapeAttr(broker)}" data-key="${escapeAttr(AppSettings.app_key)}">${early}</script>`,
  );

  // The start screen shows the very file the home screen shows, so Home finds it cached: the
  // WebP of the web pictures (scripts/web-pictures.mjs), else the PNG.
  const logo = ['web-pictures', 'src/assets/img']
    .map((dir) => path.join(dist, 'assets', dir))
    .filter((dir) => fs.existsSync(dir))
    .flatMap((dir) =>
      fs
        .readdirSync(dir)
        .filter((f) => /^logo\.[0-9a-f]+\.(webp|png)$/.test(f))
        .map((f) => `/${path.relative(dist, path.join(dir, f)).split(path.sep).join('/')}`),
    )[0];
  if (!logo) throw new Error('the build has no station logo');
  html = replaceOnce(html, 'src="/start-logo.png"', `src="${logo}"`);

  // Code that only later screens share is not fetched at start: the app fetches it before the
  // first such screen (src/platform/shared-code/index.web.ts).
  const common = html.match(/<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/);
  if (common) {
    html = html.replace(common[0], '');
    html = replaceOnce(html, '</head>', `<meta name="shared-code" content="${common[1]}" />\n</head>`);
  }

  // The page script downloads the app's scripts once the stream has its first bytes and runs
  // them once the first sound is on its way; the build names them in data-app.
  const appScripts = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g)];
  if (appScripts.length === 0) throw new Error('index.html has no app scripts');
  for (const [tag] of appScripts) html = html.replace(tag, '');
  const scripts = appScripts.map((m) => m[1]);
  // Compiled while they download (see compileHints.mjs): on a slow phone's first start that takes
  // about 0.1 s off the time from the script's arrival to Home.
  for (const script of scripts) hintEagerCompile(path.join(dist, script));
  // The now-playing reader (src/api/xmlDocument.ts) is a file of its own that the first poll
  // needs: the page fetches it once the app's scripts are in (data-later), before Home asks.
  const reader = fs
    .readdirSync(path.join(dist, '_expo/static/js/web'))
    .filter((f) => /^xmlDocument-[0-9a-f]+\.js$/.test(f))
    .map((f) => `/_expo/static/js/web/${f}`);
  if (reader.length !== 1)
    throw new Error(`the build has ${reader.length} now-playing reader files (xmlDocument-*.js)`);
  // Home's icon families (src/App.tsx guards them): their fonts come while the app's code runs.
  const fontDir = path.join(dist, 'assets/web-icons/Fonts');
  const homeFonts = ['FontAwesome', 'MaterialCommunityIcons'].map((family) => {
    const file = fs.existsSync(fontDir)
      ? fs.readdirSync(fontDir).find((f) => new RegExp(`^${family}\\.[0-9a-f]+\\.ttf$`).test(f))
      : undefined;
    if (!file) throw new Error(`the build has no ${family} font in assets/web-icons/Fonts`);
    return `/${path.relative(dist, path.join(fontDir, file)).split(path.sep).join('/')}`;
  });
  html = replaceOnce(
    html,
    `data-key="${escapeAttr(AppSettings.app_key)}"`,
    `data-key="${escapeAttr(AppSettings.app_key)}" data-app="${scripts.join(' ')}" data-later="${reader.join(' ')}" data-fonts="${homeFonts.join(' ')}"`,
  );

  // Icons and manifest: the listener can put the player on a phone's home screen, with the
  // station's icon at the launcher's sizes and the colours of its splash.
  const splashColour: string = app.splash?.backgroundColor ?? app.backgroundColor;
  const icons = await writeWebIcons({
    projectRoot: root,
    dist,
    icon: path.join(root, 'src/assets/img/icon.png'),
    foreground: path.join(root, 'src/assets/img/adaptive-icon.png'),
    background: app.android?.adaptiveIcon?.backgroundColor ?? splashColour,
  });
  const icon = icons.find((i) => i.purpose === 'any' && i.sizes === '512x512')!.src;
  html = replaceOnce(html, 'href="/icons/icon.png"', `href="${icon}"`);
  const manifest = {
    name: app.web?.name ?? app.name,
    short_name: app.web?.name ?? app.name,
    description: 'A rádio Solvane FM ao vivo, a música no ar e a programação.',
    lang: 'pt-BR',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: splashColour,
    theme_color: app.web?.themeColor ?? splashColour,
    icons,
  };
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  fs.writeFileSync(indexFile, html);

  // The service worker keeps the start's content-hashed files; its version is the names of all
  // the build's scripts, so a build that changes any of them installs a new worker.
  const precache = [...scripts, ...(common ? [common[1]] : []), logo, icon];
  // Every other script of the build too (later screens): an open page of this build still finds
  // them after the next deploy has removed them from the host.
  const jsDir = path.join(dist, '_expo/static/js/web');
  const later = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`)
    .filter((f) => !precache.includes(f))
    .sort();
  const version = hashOf([...precache, ...later].join('\n'));
  const template = fs.readFileSync(path.join(root, 'scripts/web/sw.template.js'), 'utf8');
  const sw = fillServiceWorker(template, version, precache, later);
  fs.writeFileSync(path.join(dist, 'sw.js'), sw);
  console.log(
    `web build finished: page script inline, manifest, service worker ${version} (${precache.length} start files, ${later.length} more)`,
  );

  // Last, once every file has its final bytes: the twins the broker sends compressed.
  const packed = await precompress(dist);
  console.log(`compressed twins: ${packed.files} files, ${packed.bytes} bytes, ${packed.brotliBytes} with brotli`);
}

/** The page's start script (src/platform/early-audio/page.ts) as one small script to inline. */
async function pageScript(): Promise<string> {
  const entry = path.join(root, 'src/platform/early-audio/page.ts');
  const { outputFiles, metafile } = await build({
    entryPoints: [entry],
    absWorkingDir: root,
    bundle: true,
    write: false,
    metafile: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    logLevel: 'warning',
  });
  // Only the tiny hand-over module and the song rules may come with it: anything else would be the app's code.
  const inputs = Object.keys(metafile.inputs).map((f) => path.relative(root, path.resolve(root, f)));
  const foreign = inputs.filter(
    (f) => !/^src\/platform\/early-audio\/(page|handover)\.ts$/.test(f) && f !== 'src/utils/songText.ts',
  );
  if (foreign.length > 0) throw new Error(`the page script imports ${foreign.join(', ')}`);
  const text = outputFiles[0].text.trim();
  if (/<\/script/i.test(text)) throw new Error('the page script cannot be inlined: it contains "</script"');
  return text;
}

/** The worker with the build's version and files written in; a template that changed shape stops the build. */
function fillServiceWorker(template: string, version: string, precache: string[], later: string[]): string {
  const fill = (text: string, line: string, value: unknown) => {
    if (!text.includes(line)) throw new Error(`service worker template: no "${line}" to fill in`);
    return text.replace(line, () => line.replace(/= \w+;$/, `= ${JSON.stringify(value, null, 2)};`));
  };
  return fill(
    fill(
      fill(template, 'const VERSION = VERSION_FROM_BUILD;', version),
      'const PRECACHE = PRECACHE_FROM_BUILD;',
      precache,
    ),
    'const LATER = LATER_FROM_BUILD;',
    later,
  );
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
