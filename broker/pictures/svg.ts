// Pictures drawn in code, served until (or instead of) the designed PNGs in broker/media/.
import { escapeXml, hash32 } from '../text';
import { COLORS, hsl, hueOf } from './palette';

/**
 * A complete attribute, pasted as it stands into each text element; the inner single quotes keep
 * the double-quoted value intact.
 */
const FONT = 'font-family="\'Helvetica Neue\', Helvetica, Arial, sans-serif"';

/**
 * The viewBox equals the size, so bodies are written in plain pixel coordinates. The body goes in
 * unescaped, which is why callers run escapeXml on the texts they are given.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    body +
    `</svg>\n`
  );
}

/** Cuts a text that would overflow `maxWidth` at `size`, judging by an average glyph width. */
function fit(text: string, size: number, maxWidth: number): string {
  // A glyph is taken as 0.56 of the font size. At size 34 and width 540 that gives 540 / 19.04, so
  // 28 characters; a longer text keeps at most 27 plus the ellipsis. The floor of 4 also covers a
  // tiny or negative width, which adSvg can pass for a strip that is not much wider than high.
  const max = Math.max(4, Math.floor(maxWidth / (size * 0.56)));
  return text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`;
}

/** The station's mark: a dot sending waves to both sides. */
function mark(cx: number, cy: number, r: number, wave = COLORS.green, dot = COLORS.white): string {
  // Each arc runs from 45 degrees above the horizontal to 45 below, so both ends share one x. The
  // sweep flag follows the side, making both arcs bulge away from the dot. For centre (256, 200)
  // and radius 67.5, the right arc goes from (303.7, 152.3) to (303.7, 247.7).
  const arc = (radius: number, side: 1 | -1) => {
    const a = Math.PI / 4;
    const x1 = cx + side * radius * Math.cos(a);
    const y1 = cy - radius * Math.sin(a);
    const y2 = cy + radius * Math.sin(a);
    return `<path d="M ${x1.toFixed(1)} ${y1.toFixed(1)} A ${radius} ${radius} 0 0 ${side === 1 ? 1 : 0} ${x1.toFixed(1)} ${y2.toFixed(1)}" fill="none" stroke="${wave}" stroke-width="${(r * 0.16).toFixed(1)}" stroke-linecap="round"/>`;
  };
  return (
    `<circle cx="${cx}" cy="${cy}" r="${(r * 0.2).toFixed(1)}" fill="${dot}"/>` +
    arc(r * 0.45, 1) +
    arc(r * 0.45, -1) +
    arc(r * 0.75, 1) +
    arc(r * 0.75, -1)
  );
}

/**
 * Shapes refer to the gradient as url(#id), so the id must be unique within one picture and match
 * the fill that uses it.
 */
const gradient = (id: string, from: string, to: string, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

function logo(name: string, tagline: string): string {
  return svg(
    512,
    512,
    `<defs>${gradient('g', COLORS.blue, COLORS.dark)}</defs>` +
      `<circle cx="256" cy="256" r="248" fill="url(#g)"/>` +
      `<circle cx="256" cy="256" r="236" fill="none" stroke="${COLORS.green}" stroke-width="6"/>` +
      mark(256, 200, 150) +
      `<text x="256" y="370" text-anchor="middle" ${FONT} font-size="64" font-weight="700" fill="${COLORS.white}">${escapeXml(name)}</text>` +
      `<text x="256" y="420" text-anchor="middle" ${FONT} font-size="30" fill="${COLORS.green}">${escapeXml(tagline)}</text>`,
  );
}

/**
 * The accent colours only the waves; both gradients stay in the station's colours. Six waves start
 * at heights 1180 to 1630, 90 apart, and fade from opacity 0.22 to 0.07, so a seventh or eighth
 * would be nearly invisible.
 */
function background(accent: string): string {
  const waves = [0, 1, 2, 3, 4, 5]
    .map((i) => {
      const y = 1180 + i * 90;
      return `<path d="M 0 ${y} C 270 ${y - 120}, 540 ${y + 120}, 1080 ${y - 40}" fill="none" stroke="${accent}" stroke-opacity="${(0.22 - i * 0.03).toFixed(2)}" stroke-width="6"/>`;
    })
    .join('');
  return svg(
    1080,
    1920,
    `<defs>${gradient('g', COLORS.dark, COLORS.blue)}` +
      `<radialGradient id="glow" cx="0.5" cy="0.3" r="0.6"><stop offset="0" stop-color="${COLORS.blue}" stop-opacity="0.9"/><stop offset="1" stop-color="${COLORS.dark}" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="1080" height="1920" fill="url(#g)"/><rect width="1080" height="1920" fill="url(#glow)"/>` +
      waves,
  );
}

function topImage(): string {
  return svg(
    1080,
    360,
    `<defs>${gradient('g', COLORS.blue, COLORS.dark, false)}</defs>` +
      `<rect width="1080" height="360" fill="url(#g)"/>` +
      mark(170, 180, 150) +
      `<text x="330" y="175" ${FONT} font-size="88" font-weight="700" fill="${COLORS.white}">Solvane FM</text>` +
      `<text x="334" y="240" ${FONT} font-size="40" fill="${COLORS.green}">98,7 MHz · A trilha sonora de BH</text>`,
  );
}

/**
 * Values are functions, so a picture is built only when its name is asked for.
 */
const STATION_PICTURES: Record<string, () => string> = {
  logo: () => logo('Solvane FM', '98,7 MHz'),
  station_icon: () => logo('Solvane FM', '98,7 MHz'),
  background: () => background(COLORS.green),
  top: topImage,
  child_logo: () => logo('Clássicos', 'Solvane FM'),
  child_icon: () => logo('Clássicos', 'Solvane FM'),
  child_background: () => background(COLORS.white),
};

export function stationPicture(name: string): string | null {
  const draw = STATION_PICTURES[name];
  return draw ? draw() : null;
}

function initials(text: string): string {
  // Bracketed parts are dropped first, then the text is split at anything that is not a letter or
  // digit in any script. "Céu Azul (Ao Vivo)" gives "CA", the single word "Garoa" gives "GA", and
  // a title with nothing left gives "?". An apostrophe splits too, so "D'Água" gives "DÁ".
  const words = text
    .replace(/\(.*?\)/g, ' ')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
  const letters = words.length >= 2 ? words[0][0] + words[1][0] : (words[0] ?? '?').slice(0, 2);
  return letters.toUpperCase();
}

/** A cover per song: its colour comes from the title, its lettering from title and artist. */
export function coverSvg(song: { title: string; artist: string; album?: string }): string {
  // Only the title is hashed, so songs sharing a title share their colours whoever the artist is.
  const h = hash32(song.title);
  const hue = hueOf(h);
  // The second hue is shifted by at least 40 degrees to keep the gradient visible. A hash of 1000
  // gives hue 280 and a shift of 40 + 40, which wraps round to 0.
  const second = (hue + 40 + (h % 80)) % 360;
  const rings = [0, 1, 2, 3]
    .map(
      (i) =>
        `<circle cx="300" cy="300" r="${260 - i * 46}" fill="none" stroke="#ffffff" stroke-opacity="${(0.06 + i * 0.02).toFixed(2)}" stroke-width="2"/>`,
    )
    .join('');
  return svg(
    600,
    600,
    `<defs>${gradient('c', hsl(hue, 62, 46), hsl(second, 58, 26))}</defs>` +
      `<rect width="600" height="600" fill="url(#c)"/>` +
      rings +
      `<text x="300" y="330" text-anchor="middle" ${FONT} font-size="190" font-weight="700" fill="#ffffff" fill-opacity="0.92">${escapeXml(initials(song.title))}</text>` +
      `<rect x="0" y="470" width="600" height="130" fill="#000000" fill-opacity="0.35"/>` +
      `<text x="30" y="522" ${FONT} font-size="34" font-weight="700" fill="#ffffff">${escapeXml(fit(song.title, 34, 540))}</text>` +
      `<text x="30" y="568" ${FONT} font-size="26" fill="#ffffff" fill-opacity="0.85">${escapeXml(fit(song.artist, 26, 540))}</text>`,
  );
}

export type AdPicture = { advertiser: string; headline: string; body: string; width: number; height: number };

/** House-ad artwork: wide strips for the banners, a portrait card for the popup. */
export function adSvg(ad: AdPicture): string {
  // Hashing the advertiser rather than the headline gives all ads of one advertiser the same
  // colours. Names with the station's own prefixes ignore the hue and take its blue and dark.
  const hue = hueOf(hash32(ad.advertiser));
  const own = ad.advertiser.startsWith('Solvane') || ad.advertiser.startsWith('Clube Solvane');
  const from = own ? COLORS.blue : hsl(hue, 55, 38);
  const to = own ? COLORS.dark : hsl((hue + 30) % 360, 50, 22);
  const { width: w, height: h } = ad;
  // A square counts as a strip. Measures here are fractions of the height, so the strip scales
  // with it and extra width goes to the text. At 600 by 100 the headline and body may run from 30
  // to about 440, and the button spans 470 to 575. The advertiser's name is not cut.
  if (w >= h) {
    return svg(
      w,
      h,
      `<defs>${gradient('a', from, to, false)}</defs><rect width="${w}" height="${h}" fill="url(#a)"/>` +
        `<text x="${h * 0.3}" y="${h * 0.34}" ${FONT} font-size="${h * 0.15}" fill="${COLORS.green}" font-weight="700">${escapeXml(ad.advertiser.toUpperCase())}</text>` +
        `<text x="${h * 0.3}" y="${h * 0.6}" ${FONT} font-size="${h * 0.2}" fill="#ffffff" font-weight="700">${escapeXml(fit(ad.headline, h * 0.2, w - h * 1.9))}</text>` +
        `<text x="${h * 0.3}" y="${h * 0.82}" ${FONT} font-size="${h * 0.11}" fill="#ffffff" fill-opacity="0.85">${escapeXml(fit(ad.body, h * 0.11, w - h * 1.9))}</text>` +
        `<rect x="${w - h * 1.3}" y="${h * 0.32}" width="${h * 1.05}" height="${h * 0.36}" rx="${h * 0.18}" fill="${COLORS.green}"/>` +
        `<text x="${w - h * 0.775}" y="${h * 0.56}" text-anchor="middle" ${FONT} font-size="${h * 0.14}" font-weight="700" fill="${COLORS.dark}">Saiba mais</text>`,
    );
  }
  // The card wraps its texts instead of cutting them, but each block starts at a fixed height. At
  // 600 by 900 the headline lines sit at 495, 555 and 615 and the body starts at 648, so there is
  // room for three headline lines. Body lines follow every 36 pixels, down to the button at 783.
  const lines = wrap(ad.body, 30);
  return svg(
    w,
    h,
    `<defs>${gradient('a', from, to)}</defs><rect width="${w}" height="${h}" fill="url(#a)"/>` +
      mark(w / 2, h * 0.24, w * 0.32) +
      `<text x="${w / 2}" y="${h * 0.46}" text-anchor="middle" ${FONT} font-size="${w * 0.05}" font-weight="700" fill="${COLORS.green}">${escapeXml(ad.advertiser.toUpperCase())}</text>` +
      wrap(ad.headline, 18)
        .map(
          (line, i) =>
            `<text x="${w / 2}" y="${h * 0.55 + i * w * 0.1}" text-anchor="middle" ${FONT} font-size="${w * 0.085}" font-weight="700" fill="#ffffff">${escapeXml(line)}</text>`,
        )
        .join('') +
      lines
        .map(
          (line, i) =>
            `<text x="${w / 2}" y="${h * 0.72 + i * w * 0.06}" text-anchor="middle" ${FONT} font-size="${w * 0.045}" fill="#ffffff" fill-opacity="0.9">${escapeXml(line)}</text>`,
        )
        .join('') +
      `<rect x="${w * 0.2}" y="${h * 0.87}" width="${w * 0.6}" height="${h * 0.07}" rx="${h * 0.035}" fill="${COLORS.green}"/>` +
      `<text x="${w / 2}" y="${h * 0.915}" text-anchor="middle" ${FONT} font-size="${w * 0.05}" font-weight="700" fill="${COLORS.dark}">Quero participar</text>`,
  );
}

/**
 * Greedy wrapping that counts characters, not pixels, so the width passed must suit the font size.
 * At width 18, "Ganhe ingressos para o show" becomes "Ganhe ingressos" and "para o show".
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The 1 is the joining space. Testing for a non-empty line first stops an overlong opening
    // word from pushing a blank line; such a word stays whole on a line of its own.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  // The last line is still pending when the loop ends. An empty text leaves nothing pending and
  // gives an empty list.
  if (line) lines.push(line);
  return lines;
}
