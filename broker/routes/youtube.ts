// The station's YouTube channel as the YouTube Data API v3 answers for it, under /youtube/v3/
// ("playlists", "playlistItems", "search"), and the thumbnails those answers point at, under
// /youtube/vi/. Requests need one of the stations' API keys, as the real API does.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type BrokerContext, originOf, recordBody } from '../context';
import { STATION_ID } from '../constants';
import { findStation, findStationById } from '../db/stations';
import { BrokerError, Messages } from '../errors';
import { COLORS, hsl } from '../pictures/palette';
import { escapeXml, hash32, mulberry32 } from '../text';

/**
 * The playlists and search routes compare a request's channelId with this value. Any other channel
 * gets an empty list there, not an error.
 */
export const CHANNEL_ID = 'UCs0lvaneFMbeloHorizonte';
const CHANNEL_TITLE = 'Solvane FM';

/**
 * 'private' and 'privacyStatusUnspecified' count as hidden: such items lose their thumbnails and
 * their owner and publication fields. 'unlisted' items keep all of these and are only kept out of
 * the general search.
 */
type Privacy = 'public' | 'unlisted' | 'private' | 'privacyStatusUnspecified';
/** Which thumbnail sizes an item carries. */
type Sizes = 'all' | 'noMaxres' | 'upToHigh' | 'mediumHighOnly' | 'none';

/**
 * One shape serves playlist items, the live video and the finished broadcasts. `hue` colours the
 * drawn thumbnail and `label` is the text in its upper right corner; neither is sent as a field in
 * the JSON answers.
 */
export type FixtureVideo = {
  videoId: string;
  itemId: string;
  title: string;
  description: string;
  publishedAt: string;
  privacy: Privacy;
  sizes: Sizes;
  hue: number;
  label: string;
};

export type FixturePlaylist = {
  id: string;
  title: string;
  description: string;
  privacy: Privacy;
  publishedAt: string;
  hue: number;
  videos: FixtureVideo[];
};

/**
 * viewCount exists only for ordering search results; searchResource does not send it.
 */
type Broadcast = FixtureVideo & { viewCount: number };

const DAY = 86400000;
/**
 * A fixed point in time, so the publication dates do not move with the clock. Date.UTC counts
 * months from zero, so the 5 means June.
 */
const EPOCH = Date.UTC(2025, 5, 20, 12, 0, 0);
/**
 * The API's timestamps carry no milliseconds. The replacement works because each time built here
 * falls on a whole second; with other milliseconds the text would pass through unchanged.
 */
const iso = (t: number) => new Date(t).toISOString().replace('.000Z', 'Z');

/**
 * Exactly 64 characters, to match the factor 64 in videoIdOf. Reordering them changes every
 * generated id.
 */
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/**
 * Filled while the module loads and shared by all calls of videoIdOf, so it has to stand above the
 * playlists, LIVE and BROADCASTS, which draw their ids at load time.
 */
const usedIds = new Set<string>();

/** An 11-character video id, stable between runs and unique in the channel. */
function videoIdOf(seed: string): string {
  // Salt 0 gives the normal id, and a higher salt is tried only when that id is already taken. The
  // same seed asked for twice therefore gives two different ids, so callers ask once and keep the
  // result.
  for (let salt = 0; ; salt++) {
    const random = mulberry32(hash32(`${seed}#${salt}`));
    let id = '';
    for (let i = 0; i < 11; i++) id += ID_CHARS[Math.floor(random() * 64)];
    if (!usedIds.has(id)) {
      usedIds.add(id);
      return id;
    }
  }
}

/**
 * The tag depends on the seed alone: two objects need different seeds to get different tags, which
 * is why callers prefix theirs with "playlist:", "item:" or "search:".
 */
const etagOf = (seed: string) =>
  Buffer.from(`${hash32(seed).toString(16)}${hash32(`${seed}/etag`).toString(16)}`).toString('base64url');

/**
 * The playlist id is part of the encoded text, so an item id belongs to one place in one playlist
 * and differs from the video's own id. Padding keeps the hash part at eight digits even when it
 * starts with zeros.
 */
const itemIdOf = (playlistId: string, videoId: string) =>
  Buffer.from(`${playlistId}.${hash32(videoId).toString(16).toUpperCase().padStart(8, '0')}`).toString('base64url');

/**
 * What playlist() needs to make a video. Omitted members fall back to 'public', to all thumbnail
 * sizes and to the playlist's title as label.
 */
type VideoPlan = { title: string; description: string; privacy?: Privacy; sizes?: Sizes; label?: string };

/**
 * Turns plans into full videos, newest first. The result also carries updatedDaysAgo at run time
 * through the spread, which does no harm to the answers because playlistResource picks its fields
 * one by one.
 */
function playlist(
  def: Omit<FixturePlaylist, 'videos' | 'publishedAt'> & { updatedDaysAgo: number },
  plans: VideoPlan[],
): FixturePlaylist {
  // The first video is dated from here and each later one a further day back, less a shift of
  // under ten hours taken from its id. The shift is too small to let two neighbours change places,
  // so list order and date order agree.
  const newest = EPOCH - def.updatedDaysAgo * DAY;
  const videos = plans.map((plan, i) => {
    // The seed is the playlist id and the position, not the title. Inserting a plan in the middle
    // leaves the ids where they are and moves the titles behind it onto other ids.
    const videoId = videoIdOf(`${def.id}:${i}`);
    // Hidden videos get no sizes whatever the plan asks for. That one value empties their
    // thumbnails in the answers and also makes the image route refuse them.
    const hidden = plan.privacy === 'private' || plan.privacy === 'privacyStatusUnspecified';
    return {
      videoId,
      itemId: itemIdOf(def.id, videoId),
      title: plan.title,
      description: plan.description,
      publishedAt: iso(newest - i * DAY - (hash32(videoId) % 36000) * 1000),
      privacy: plan.privacy ?? 'public',
      sizes: hidden ? 'none' : (plan.sizes ?? 'all'),
      hue: def.hue,
      label: plan.label ?? def.title,
    };
  });
  // 400 days before the newest video puts the playlist's creation before all its videos; the
  // longest list, with 128 items, reaches back only about 128 days.
  return { ...def, publishedAt: iso(newest - 400 * DAY), videos };
}

/**
 * One shared plan for each private slot. playlist() builds a new object from it every time, so the
 * slots still get their own ids and dates.
 */
const PRIVATE: VideoPlan = { title: 'Private video', description: 'This video is private.', privacy: 'private' };
/**
 * Takes the same hidden path as PRIVATE and differs only in its texts and in the privacy status
 * the answer reports.
 */
const DELETED: VideoPlan = {
  title: 'Deleted video',
  description: 'This video is unavailable.',
  privacy: 'privacyStatusUnspecified',
};

const MORNING_TOPICS = [
  'trânsito, tempo e as notícias de BH',
  'o giro pelos bairros com a equipe de rua',
  'entrevista com quem faz a cultura de Minas',
  'as mais pedidas da semana',
  'o café da manhã com os ouvintes',
  'economia do dia a dia sem complicação',
  'os shows do fim de semana na capital',
  'saúde e bem-estar com especialistas',
];

/** The morning show: 120 public videos among 128 items, the hidden ones on the last page. */
function morningPlans(): VideoPlan[] {
  const plans: VideoPlan[] = [];
  // Counts public episodes only, separately from the index i.
  let n = 0;
  // Keys are zero-based positions. They all lie between 100 and 127, which with the largest page
  // size of 50 is the third and last page, so a client that stops after two pages meets none of
  // them.
  const HIDDEN: Record<number, Privacy> = {
    103: 'private',
    105: 'unlisted',
    107: 'private',
    111: 'private',
    113: 'unlisted',
    115: 'private',
    119: 'private',
    121: 'unlisted',
  };
  for (let i = 0; i < 128; i++) {
    // Undefined for positions not in the table, which then fall through to the public branch.
    const privacy = HIDDEN[i];
    if (privacy === 'private') {
      plans.push(PRIVATE);
      continue;
    }
    // The topic follows the position and not the episode number, so hidden items use up a turn in
    // the cycle of eight.
    const topic = MORNING_TOPICS[i % MORNING_TOPICS.length];
    if (privacy === 'unlisted') {
      plans.push({
        title: `Manhã Solvane (corte interno) — ${topic}`,
        description: 'Versão para os parceiros da rádio.',
        privacy,
      });
      continue;
    }
    // Raised only after both hidden branches have continued, so episode numbers have no gaps:
    // position 102 is #103, position 103 is private, position 104 is #104, and the last position,
    // 127, is #120.
    n += 1;
    // The size tests run in order and the first match wins. Position 22 satisfies both 22 % 15 = 7
    // and 22 % 9 = 4 and becomes 'mediumHighOnly'; position 11 reaches the third test and becomes
    // 'upToHigh'.
    plans.push({
      title: `Manhã Solvane #${n} — ${topic}`,
      description: `O programa da manhã da Solvane FM, ao vivo do estúdio na Savassi: ${topic}.`,
      sizes: i % 15 === 7 ? 'mediumHighOnly' : i % 9 === 4 ? 'noMaxres' : i % 23 === 11 ? 'upToHigh' : 'all',
      label: `#${n}`,
    });
  }
  return plans;
}

const TEAMS = ['Atlético', 'Cruzeiro', 'América', 'Seleção', 'Vôlei de Minas'];

function sportsPlans(): VideoPlan[] {
  const plans: VideoPlan[] = [];
  for (let i = 0; i < 34; i++) {
    // Private items sit among the public ones from the first positions on, so even a short first
    // page contains one: position 3 is within the default five.
    if (i === 3 || i === 17 || i === 26) {
      plans.push(PRIVATE);
      continue;
    }
    if (i === 11) {
      plans.push(DELETED);
      continue;
    }
    const team = TEAMS[i % TEAMS.length];
    // Numbered by position, unlike the morning show, so hidden items leave gaps: #3 is followed by
    // #5.
    const n = i + 1;
    // Some descriptions are empty on purpose of the rule i % 4 === 1, so clients must cope with
    // that. For sizes the first match wins: position 20 fits both tests and gets 'mediumHighOnly'.
    // The i > 0 test keeps all sizes on the first video, which playlistResource uses as the
    // playlist's cover.
    plans.push({
      title: `Esporte na Veia #${n}: tudo sobre o ${team}`,
      description:
        i % 4 === 1 ? '' : `Resenha, bastidores e a opinião da arquibancada sobre o ${team}. Participe pelo WhatsApp!`,
      privacy: i === 8 || i === 21 ? 'unlisted' : 'public',
      sizes: i % 6 === 2 ? 'mediumHighOnly' : i % 5 === 0 && i > 0 ? 'noMaxres' : 'all',
      label: `#${n}`,
    });
  }
  return plans;
}

/**
 * Pairs of title and description, newest first; the playlist definition destructures them by
 * position.
 */
const ACOUSTIC = [
  ['Clube da Esquina ao vivo', 'Tributo ao Clube da Esquina com violão e voz.'],
  ['Samba de roda no estúdio', 'Uma tarde de samba no estúdio da Solvane FM.'],
  ['Voz e violão: novos nomes de BH', 'Artistas da cena independente mineira.'],
  ['MPB para o fim de tarde', 'Clássicos da MPB em versões acústicas.'],
  ['Rock mineiro desplugado', 'As bandas de BH sem tomada.'],
  ['Sertanejo raiz acústico', 'Moda de viola e causos no estúdio.'],
  ['Bossa nova ao pé do ouvido', 'Um passeio pela bossa com piano e contrabaixo.'],
  ['Especial de Natal', 'As canções de fim de ano do nosso acústico.'],
  ['Forró pé de serra', 'Sanfona, zabumba e triângulo ao vivo.'],
];

/**
 * Newest first. The episode number is counted from the end of the list, so a theme added at the
 * top takes the next number and the older episodes keep theirs.
 */
const GOOD_NIGHT = [
  'Histórias da Praça da Liberdade',
  'Os bondes que cortavam BH',
  'Música e memória do Mineirão',
  'A noite da Savassi nos anos 80',
  'Lendas do Mercado Central',
  'Os cinemas de rua da Afonso Pena',
  'Pampulha: arte e arquitetura',
  'O Carnaval que voltou para a rua',
  'Causos do interior de Minas',
  'A cozinha mineira de fogão a lenha',
  'Rádio: a voz que acompanha a madrugada',
  'Serra do Curral, o horizonte da cidade',
  'Os poetas de Belo Horizonte',
  'Feira Hippie: uma tradição de domingo',
  'Guimarães Rosa e o sertão',
  'O trem que liga Minas ao mar',
  'Conversas de fim de noite',
  'Especial: os ouvintes contam',
];

function goodNightPlans(): VideoPlan[] {
  // With 18 themes the first becomes Ep. 18 and the last Ep. 1. Positions 5 and 12, which are Ep.
  // 13 and Ep. 6, are unlisted but keep their thumbnails.
  return GOOD_NIGHT.map((theme, i) => ({
    title: `Boa Noite BH — Ep. ${GOOD_NIGHT.length - i}: ${theme}`,
    description: `O podcast das noites da Solvane FM. Neste episódio: ${theme.toLowerCase()}.`,
    privacy: i === 5 || i === 12 ? ('unlisted' as const) : ('public' as const),
    sizes: i % 7 === 3 ? ('noMaxres' as const) : ('all' as const),
    label: `Ep. ${GOOD_NIGHT.length - i}`,
  }));
}

/**
 * Sets no privacy, so the videos are public even when their playlist is unlisted. Code that wants
 * only publicly listed videos has to look at the playlist's privacy as well.
 */
const simplePlans = (prefix: string, topics: string[], description: string): VideoPlan[] =>
  topics.map((topic, i) => ({ title: `${prefix}: ${topic}`, description, label: `#${i + 1}` }));

/** The channel's playlists, in the order the channel lists them (most recently updated first). */
export const PLAYLISTS: FixturePlaylist[] = [
  playlist(
    {
      id: 'PLs0lvaneFMvideocastEsporteNaVeia2',
      title: 'Esporte na Veia',
      description: 'O videocast esportivo da Solvane FM, com a resenha da arquibancada.',
      privacy: 'public',
      hue: 128,
      updatedDaysAgo: 0,
    },
    sportsPlans(),
  ),
  playlist(
    {
      id: 'PLs0lvaneFMbastidoresEntrevistas05',
      title: 'Bastidores: entrevistas',
      description: 'Conversas com os artistas que passaram pela rádio.',
      privacy: 'public',
      hue: 4,
      updatedDaysAgo: 1,
    },
    simplePlans(
      'Bastidores',
      ['Skank', 'Paula Fernandes', 'Jota Quest', 'Pato Fu', 'Milton Nascimento', 'Lô Borges', 'Marina Sena'],
      'Entrevista nos bastidores da Solvane FM.',
    ),
  ),
  playlist(
    {
      id: 'PLs0lvaneFMvideocastSessaoAcustic3',
      title: 'Sessão Acústica',
      description: 'Música ao vivo e sem tomada no estúdio da Solvane FM.',
      privacy: 'public',
      hue: 276,
      updatedDaysAgo: 2,
    },
    ACOUSTIC.map(([title, description], i) => ({
      title: `Sessão Acústica: ${title}`,
      description,
      label: `#${i + 1}`,
    })),
  ),
  playlist(
    {
      id: 'PLs0lvaneFMrascunhoPrivadoInter06',
      title: 'Rascunhos da produção',
      description: 'Material interno.',
      privacy: 'private',
      hue: 40,
      updatedDaysAgo: 3,
    },
    [PRIVATE, PRIVATE, PRIVATE],
  ),
  playlist(
    {
      id: 'PLs0lvaneFMvideocastManhaSolvane01',
      title: 'Manhã Solvane',
      description: 'O programa da manhã em vídeo, de segunda a sexta.',
      privacy: 'public',
      hue: 28,
      updatedDaysAgo: 4,
    },
    morningPlans(),
  ),
  playlist(
    {
      id: 'PLs0lvaneFMpodcastBoaNoiteBHepis04',
      title: 'Boa Noite BH',
      description: 'O podcast das noites da Solvane FM: histórias, música e memória de Belo Horizonte.',
      privacy: 'public',
      hue: 222,
      updatedDaysAgo: 5,
    },
    goodNightPlans(),
  ),
  playlist(
    {
      id: 'PLs0lvaneFMcortesNaoListadosEx07',
      title: 'Cortes para parceiros',
      description: 'Cortes não listados para os anunciantes.',
      privacy: 'unlisted',
      hue: 190,
      updatedDaysAgo: 8,
    },
    simplePlans('Corte', ['Padaria Pão Dourado', 'Café Serra Mineira', 'Farmácia Bem Viver'], 'Corte para parceiro.'),
  ),
  playlist(
    {
      id: 'PLs0lvaneFMclipesDoArquivoAnos08',
      title: 'Clipes do arquivo',
      description: 'Os clipes que a Solvane FM gravou ao longo dos anos.',
      privacy: 'public',
      hue: 320,
      updatedDaysAgo: 30,
    },
    simplePlans(
      'Arquivo',
      ['Verão 2015', 'Festival de Inverno', 'Aniversário da rádio', 'Show na Praça da Estação'],
      'Do arquivo da Solvane FM.',
    ),
  ),
];

/**
 * Belongs to no playlist; it is reached through a search with eventType=live and through its
 * thumbnail.
 */
const LIVE: FixtureVideo = {
  videoId: videoIdOf('live:now'),
  itemId: '',
  title: 'AO VIVO: Manhã Solvane direto do estúdio',
  description: 'Assista ao vivo ao programa da manhã da Solvane FM.',
  publishedAt: iso(EPOCH - 2 * 3600000),
  privacy: 'public',
  sizes: 'upToHigh',
  hue: 0,
  label: 'AO VIVO',
};

/** The channel's finished broadcasts, newest first. */
const BROADCASTS: Broadcast[] = [
  'Live Sessão Acústica: Clube da Esquina',
  'Live de aniversário da Solvane FM',
  'Cobertura ao vivo: Carnaval de BH',
  'Live Esporte na Veia: final do Mineiro',
  'Live solidária: inverno sem frio',
  'Live de São João da Solvane',
  'Debate ao vivo: eleições em BH',
  'Live Boa Noite BH: especial ouvintes',
  'Live do Dia do Rock',
  'Réveillon Solvane ao vivo',
  'Live da Feira Hippie',
  'Live: os 30 anos do Mineirão lotado',
].map((title, i) => ({
  videoId: videoIdOf(`broadcast:${i}`),
  itemId: '',
  title,
  description: `Transmissão ao vivo da Solvane FM: ${title.replace(/^Live:? ?/, '')}.`,
  publishedAt: iso(EPOCH - (i * 9 + 3) * DAY),
  privacy: 'public' as const,
  sizes: 'upToHigh' as const,
  hue: 200 + i * 11,
  label: 'LIVE',
  viewCount: 1000 + (hash32(title) % 40000),
}));

/**
 * Serves the image route. It is filled once at load, and since videoIdOf never hands out an id
 * twice, no entry overwrites another.
 */
const VIDEOS_BY_ID = new Map<string, FixtureVideo>();
for (const p of PLAYLISTS) for (const v of p.videos) VIDEOS_BY_ID.set(v.videoId, v);
// The live video and the broadcasts are in no playlist, so without this line their thumbnails
// would not be found.
for (const v of [LIVE, ...BROADCASTS]) VIDEOS_BY_ID.set(v.videoId, v);

/**
 * Looks at the id alone, so private and unlisted playlists are found too. Their state is told to
 * the client through the status part.
 */
export function fixturePlaylist(id: string): FixturePlaylist | undefined {
  return PLAYLISTS.find((p) => p.id === id);
}

// ---- thumbnails

const THUMBS = {
  default: { file: 'default', width: 120, height: 90 },
  medium: { file: 'mqdefault', width: 320, height: 180 },
  high: { file: 'hqdefault', width: 480, height: 360 },
  standard: { file: 'sddefault', width: 640, height: 480 },
  maxres: { file: 'maxresdefault', width: 1280, height: 720 },
} as const;

/**
 * Derived from THUMBS, so a name in SIZES that has no dimensions and file name there fails to
 * compile.
 */
type ThumbName = keyof typeof THUMBS;

/**
 * Consulted both when an answer lists a video's thumbnails and when the image route decides
 * whether a size exists. 'none' maps to an empty list, which gives an empty thumbnails object and
 * a refusal in the route.
 */
const SIZES: Record<Sizes, ThumbName[]> = {
  all: ['default', 'medium', 'high', 'standard', 'maxres'],
  noMaxres: ['default', 'medium', 'high', 'standard'],
  upToHigh: ['default', 'medium', 'high'],
  mediumHighOnly: ['medium', 'high'],
  none: [],
};

function thumbnails(origin: string, video: FixtureVideo) {
  // The keys come out in the order of SIZES, smallest first. The file name is the one in THUMBS
  // plus ".svg", and the image route compares against exactly that form.
  return Object.fromEntries(
    SIZES[video.sizes].map((name) => {
      const t = THUMBS[name];
      return [name, { url: `${origin}/youtube/vi/${video.videoId}/${t.file}.svg`, width: t.width, height: t.height }];
    }),
  );
}

/**
 * Shortens by an estimate, since no font is measured here: a character is taken as 0.55 of the
 * font size. It must get the raw text, before escapeXml, or the cut could fall inside an entity.
 */
function fit(text: string, size: number, maxWidth: number): string {
  // For size 56 and width 1100 this is 1100 / 30.8, so 35 characters; a longer text keeps at most
  // 34 and gains the ellipsis. The minimum of 4 leaves something readable at very small widths.
  const max = Math.max(4, Math.floor(maxWidth / (size * 0.55)));
  return text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`;
}

/** A 16:9 picture in the playlist's colour; the 4:3 sizes carry it between black bands, as YouTube's do. */
export function thumbnailSvg(video: FixtureVideo, width: number, height: number): string {
  // The dash is tried before the colon because some titles have both: "Boa Noite BH — Ep. 18:
  // Histórias…" gives "Ep. 18: Histórias…" as the large line, while the small line below takes
  // what stands before the first of either mark. A title with neither appears whole on both lines.
  const subtitle = video.title.includes('—')
    ? video.title.slice(video.title.indexOf('—') + 1).trim()
    : video.title.includes(':')
      ? video.title.slice(video.title.indexOf(':') + 1).trim()
      : video.title;
  // The family name with a space is in single quotes because the attribute itself uses double
  // ones.
  const font = `font-family="'Helvetica Neue', Helvetica, Arial, sans-serif"`;
  // 4:3 sizes: the 16:9 picture stands between bands above and below.
  const band = width * 3 === height * 4 ? -120 : 0;
  // For 480 by 360 the band is -120 and the box becomes "0 -120 1280 960", which is 4:3; for 320
  // by 180 it stays "0 0 1280 720". The drawing below can thus use the same coordinates for every
  // size.
  const viewBox = `0 ${band} 1280 ${720 - 2 * band}`;
  // Titles and labels go through escapeXml because a bare "&" or "<" would make the SVG malformed.
  // The second gradient colour adds 35 to the hue; the largest hue in use is 321, so the sum stays
  // below 360.
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hsl(video.hue, 62, 42)}"/><stop offset="1" stop-color="${hsl(video.hue + 35, 58, 16)}"/>` +
    `</linearGradient></defs>` +
    `<rect width="1280" height="720" fill="url(#g)"/>` +
    `<circle cx="1020" cy="250" r="300" fill="#ffffff" fill-opacity="0.06"/>` +
    `<circle cx="640" cy="330" r="92" fill="#000000" fill-opacity="0.45"/>` +
    `<path d="M 612 282 L 612 378 L 694 330 Z" fill="#ffffff"/>` +
    `<rect x="90" y="70" width="230" height="52" rx="26" fill="${COLORS.green}"/>` +
    `<text x="205" y="106" text-anchor="middle" ${font} font-size="28" font-weight="700" fill="${COLORS.dark}">SOLVANE FM</text>` +
    `<text x="1190" y="110" text-anchor="end" ${font} font-size="54" font-weight="700" fill="#ffffff">${escapeXml(video.label)}</text>` +
    `<rect x="0" y="520" width="1280" height="200" fill="#000000" fill-opacity="0.4"/>` +
    `<text x="90" y="600" ${font} font-size="56" font-weight="700" fill="#ffffff">${escapeXml(fit(subtitle, 56, 1100))}</text>` +
    `<text x="90" y="665" ${font} font-size="36" fill="${COLORS.green}">${escapeXml(fit(video.title.split(/[—:]/)[0].trim(), 36, 1100))}</text>` +
    (band < 0
      ? `<rect x="0" y="${band}" width="1280" height="${-band}" fill="#000000"/><rect x="0" y="720" width="1280" height="${-band}" fill="#000000"/>`
      : '') +
    `</svg>\n`
  );
}

// ---- errors in the API's own form

type ApiErrorDetail = { reason: string; domain?: string; location?: string };

/**
 * Thrown from anywhere inside a handler and turned into a reply by apiRoute. `code` serves as HTTP
 * status and is repeated in the body, so the two cannot differ.
 */
export class YoutubeApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly detail: ApiErrorDetail,
    readonly status: string,
  ) {
    super(message);
  }

  get body() {
    // The domain falls back to 'global' when the detail has none. `location` and `locationType`
    // appear together or not at all, as an error such as a bad key points at no single parameter.
    const { reason, domain = 'global', location } = this.detail;
    return {
      error: {
        code: this.code,
        message: this.message,
        errors: [
          { message: this.message, domain, reason, ...(location ? { location, locationType: 'parameter' } : {}) },
        ],
        status: this.status,
      },
    };
  }
}

/**
 * Builds the error without throwing it, so callers must write `throw` themselves.
 */
const badRequest = (message: string, reason: string, location?: string, domain = 'youtube.parameter') =>
  new YoutubeApiError(400, message, { reason, domain, location }, 'INVALID_ARGUMENT');

// ---- query reading

type Query = Record<string, string | string[] | undefined>;

/**
 * The query parser gives a string for a parameter sent once and an array for a repeated one; this
 * makes both a list, empty when the parameter is absent.
 */
const values = (query: Query, name: string): string[] => {
  const v = query[name];
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
};

/**
 * For a parameter that takes one value, the last occurrence wins when it is repeated.
 */
const one = (query: Query, name: string): string | undefined => {
  const all = values(query, name);
  return all.length === 0 ? undefined : all[all.length - 1];
};

/** "part" may come as several members or as one comma-separated list. */
function partsOf(query: Query, allowed: string[]): Set<string> {
  // Empty pieces are dropped, so "snippet,,status" reads as two parts and "part=" as none, which
  // the next check refuses.
  const parts = values(query, 'part')
    .flatMap((v) => v.split(','))
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length === 0) throw badRequest('Required parameter: part', 'required', 'part', 'global');
  // The first unknown name ends the request; known names beside it are not answered. Repeated
  // names are harmless because the result is a set.
  for (const p of parts) {
    if (!allowed.includes(p)) throw badRequest(`'${p}'`, 'unknownPart', 'part');
  }
  return new Set(parts);
}

function maxResultsOf(query: Query, fallback: number): number {
  const text = one(query, 'maxResults');
  // An empty value counts as absent. Zero does not: it is a valid size and yields an empty page
  // with the total still filled in.
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  // The digit test is needed because Number alone would accept forms such as "1e1", "0x10" or an
  // empty-looking " 5". It also rules out signs and fractions, leaving only the upper limit to
  // compare.
  if (!/^\d+$/.test(text) || n > 50) {
    throw badRequest(`Invalid value '${text}'. Values must be within the range: [0, 50]`, 'invalidValue', 'maxResults');
  }
  return n;
}

/** Keys the stations carry in their YouTube settings; read at each request (dev mode may change them). */
function knownKeys(ctx: BrokerContext): Set<string> {
  const rows = ctx.db.prepare('SELECT record_json FROM stations').all() as { record_json: string }[];
  const keys = new Set<string>();
  for (const row of rows) {
    // The try is inside the loop so that one unreadable record does not cost the other stations
    // their keys.
    try {
      const key = JSON.parse(row.record_json)?.custom_json_data?.youtube?.apiKey;
      // Keys of another type and empty ones are ignored, so the set holds only usable strings.
      if (typeof key === 'string' && key !== '') keys.add(key);
    } catch {
      // A record that is not JSON names no key.
    }
  }
  return keys;
}

/**
 * A missing key is answered with 403 and an unknown one with 400. The routes call partsOf first,
 * so a request that lacks both part and key hears about the part.
 */
function checkKey(ctx: BrokerContext, query: Query): void {
  const key = one(query, 'key');
  if (key === undefined || key === '') {
    throw new YoutubeApiError(
      403,
      "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
      { reason: 'forbidden' },
      'PERMISSION_DENIED',
    );
  }
  // A key of any station opens the same channel; the key does not select what is answered.
  if (!knownKeys(ctx).has(key)) {
    throw badRequest('API key not valid. Please pass a valid API key.', 'badRequest', undefined, 'global');
  }
}

// ---- paging

const tokenOf = (scope: string, offset: number) => `EAAa${Buffer.from(`${scope}|${offset}`).toString('base64url')}`;

/**
 * Reverses tokenOf. The scope inside the token ties it to one query, so a token from one playlist
 * is refused for another instead of silently returning the wrong page.
 */
function offsetOf(query: Query, scope: string): number {
  const token = one(query, 'pageToken');
  if (token === undefined || token === '') return 0;
  // Prepared once because two separate checks throw the same error.
  const invalid = badRequest('The request specifies an invalid page token.', 'invalidPageToken', 'pageToken');
  if (!token.startsWith('EAAa')) throw invalid;
  // Node's base64url decoding skips bad characters without throwing, so a garbled token shows
  // itself only through the checks that follow.
  const [tokenScope, offsetText] = Buffer.from(token.slice(4), 'base64url').toString('utf8').split('|');
  const offset = Number(offsetText);
  // Without a separator offsetText is undefined. There is no upper limit here: an offset past the
  // end gives an empty page.
  if (tokenScope !== scope || offsetText === undefined || !Number.isInteger(offset) || offset < 0) throw invalid;
  return offset;
}

function page<T>(all: T[], offset: number, size: number, scope: string) {
  const items = all.slice(offset, offset + size);
  // With 128 items and size 50, offsets 0 and 50 have a next page and offset 100 has none, as 150
  // is not below 128. Size 0 gets no next token, because it would point at the same offset and a
  // client would loop forever.
  const next = size > 0 && offset + size < all.length ? tokenOf(scope, offset + size) : undefined;
  // Clamped at the start: from offset 30 with size 50 it leads to 0, not -20. Size 0 steps back by
  // one so that the token still moves.
  const prev = offset > 0 ? tokenOf(scope, Math.max(0, offset - Math.max(size, 1))) : undefined;
  return { items, next, prev };
}

// ---- answers

function listEnvelope(
  kind: string,
  scope: string,
  parts: { items: unknown[]; next?: string; prev?: string },
  total: number,
  size: number,
) {
  // totalResults is the length of the whole list and resultsPerPage the size asked for, so the
  // last page may hold fewer items than it says. Token members are left out when there is no such
  // page, which is how a client knows to stop.
  return {
    kind,
    etag: etagOf(`${kind}:${scope}:${parts.next ?? ''}:${parts.prev ?? ''}`),
    ...(parts.next ? { nextPageToken: parts.next } : {}),
    ...(parts.prev ? { prevPageToken: parts.prev } : {}),
    pageInfo: { totalResults: total, resultsPerPage: size },
    items: parts.items,
  };
}

function playlistResource(origin: string, p: FixturePlaylist, parts: Set<string>) {
  // The first video with thumbnails stands for the playlist. If all are hidden the fallback is the
  // first video, whose thumbnails come out as an empty object.
  const cover = p.videos.find((v) => v.sizes !== 'none') ?? p.videos[0];
  const resource: Record<string, unknown> = { kind: 'youtube#playlist', etag: etagOf(`playlist:${p.id}`), id: p.id };
  if (parts.has('snippet')) {
    resource.snippet = {
      publishedAt: p.publishedAt,
      channelId: CHANNEL_ID,
      title: p.title,
      description: p.description,
      thumbnails: cover ? thumbnails(origin, cover) : {},
      channelTitle: CHANNEL_TITLE,
      localized: { title: p.title, description: p.description },
    };
  }
  if (parts.has('status')) resource.status = { privacyStatus: p.privacy };
  // Counts hidden items too, so "Manhã Solvane" reports 128 and not its 120 public videos. This
  // agrees with totalResults in the playlistItems answer.
  if (parts.has('contentDetails')) resource.contentDetails = { itemCount: p.videos.length };
  return resource;
}

function playlistItemResource(
  origin: string,
  p: FixturePlaylist,
  v: FixtureVideo,
  position: number,
  parts: Set<string>,
) {
  const resource: Record<string, unknown> = {
    kind: 'youtube#playlistItem',
    etag: etagOf(`item:${v.itemId}`),
    id: v.itemId,
  };
  // Must name the same statuses as the test in playlist(), otherwise an item could lose its
  // thumbnails here and still show an owner.
  const hidden = v.privacy === 'private' || v.privacy === 'privacyStatusUnspecified';
  if (parts.has('snippet')) {
    resource.snippet = {
      publishedAt: v.publishedAt,
      channelId: CHANNEL_ID,
      title: v.title,
      description: v.description,
      thumbnails: thumbnails(origin, v),
      channelTitle: CHANNEL_TITLE,
      playlistId: p.id,
      position,
      resourceId: { kind: 'youtube#video', videoId: v.videoId },
      ...(hidden ? {} : { videoOwnerChannelTitle: CHANNEL_TITLE, videoOwnerChannelId: CHANNEL_ID }),
    };
  }
  // A missing videoPublishedAt marks a hidden video, while the snippet's publishedAt is present
  // for all.
  if (parts.has('contentDetails')) {
    resource.contentDetails = { videoId: v.videoId, ...(hidden ? {} : { videoPublishedAt: v.publishedAt }) };
  }
  if (parts.has('status')) resource.status = { privacyStatus: v.privacy };
  return resource;
}

/**
 * The video does not know whether it is on air; the search route decides that and passes it in as
 * `live`.
 */
function searchResource(origin: string, v: FixtureVideo, live: 'live' | 'none' | 'upcoming', parts: Set<string>) {
  const resource: Record<string, unknown> = {
    kind: 'youtube#searchResult',
    etag: etagOf(`search:${v.videoId}`),
    id: { kind: 'youtube#video', videoId: v.videoId },
  };
  // The spread makes a copy with other sizes, so the shared fixture keeps its own for the playlist
  // answers.
  if (parts.has('snippet')) {
    resource.snippet = {
      publishedAt: v.publishedAt,
      channelId: CHANNEL_ID,
      title: v.title,
      description: v.description,
      // Search results carry only these three sizes, as the real API's do.
      thumbnails: thumbnails(origin, { ...v, sizes: 'upToHigh' }),
      channelTitle: CHANNEL_TITLE,
      liveBroadcastContent: live,
      publishTime: v.publishedAt,
    };
  }
  return resource;
}

const ORDERS = ['date', 'rating', 'relevance', 'title', 'videoCount', 'viewCount'];

function orderBroadcasts(order: string): Broadcast[] {
  // sort works in place, so the copy keeps BROADCASTS newest first for later requests.
  const list = [...BROADCASTS];
  // The Portuguese collation places accented letters beside their plain forms. Orders not named in
  // these two branches return the list as it stands, newest first; 'rating' shares the view counts
  // because broadcasts carry no rating.
  if (order === 'title') list.sort((a, b) => a.title.localeCompare(b.title, 'pt-BR'));
  else if (order === 'viewCount' || order === 'rating') list.sort((a, b) => b.viewCount - a.viewCount);
  return list;
}

function sendApiError(reply: FastifyReply, error: YoutubeApiError): FastifyReply {
  return reply.code(error.code).type('application/json; charset=UTF-8').send(error.body);
}

/**
 * Handlers return the body as a plain value and signal refusals by throwing.
 */
type Handler = (request: FastifyRequest<{ Querystring: Query }>) => unknown;

function apiRoute(app: FastifyInstance, path: string, handler: Handler) {
  app.get<{ Querystring: Query }>(path, async (request, reply) => {
    try {
      // The handler runs inside the try and is not awaited. An async handler would reject outside
      // this catch, and its YoutubeApiError would never get the API's form.
      return reply.type('application/json; charset=UTF-8').send(handler(request));
    } catch (error) {
      if (error instanceof YoutubeApiError) return sendApiError(reply, error);
      // Other errors go on to Fastify's own error handling.
      throw error;
    }
  });
}

// ---- dev-mode settings

function stationRow(ctx: BrokerContext, key: unknown) {
  // With no key, or one that is not a non-empty string, the settings apply to the default station;
  // a key that matches nothing is a 404.
  const station =
    typeof key === 'string' && key !== '' ? findStation(ctx.db, key) : findStationById(ctx.db, STATION_ID);
  if (!station) throw new BrokerError(404, Messages.stationNotFound, 'key');
  return station;
}

export function registerYoutubeRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  apiRoute(app, '/youtube/v3/playlists', (request) => {
    const query = request.query;
    const parts = partsOf(query, ['id', 'snippet', 'status', 'contentDetails', 'player', 'localizations']);
    checkKey(ctx, query);
    const channelId = one(query, 'channelId');
    // Ids may come comma-separated, repeated, or both, as with part.
    const ids = values(query, 'id')
      .flatMap((v) => v.split(','))
      .filter(Boolean);
    if (!channelId && ids.length === 0) {
      throw badRequest(
        'No filter selected. Expected one of: channelId, id, mine',
        'missingRequiredParameter',
        undefined,
      );
    }
    const size = maxResultsOf(query, 5);
    // The filter goes into the scope but the page size does not, so a client may change maxResults
    // between pages and keep its token.
    const scope = `playlists:${channelId ?? ids.join(',')}`;
    // channelId wins when ids are sent too. The channel's list includes private and unlisted
    // playlists. Asked by id, playlists come back in the order requested, and unknown ids are
    // dropped without an error, so the total counts only those found.
    const all = channelId
      ? channelId === CHANNEL_ID
        ? PLAYLISTS
        : []
      : ids.map((id) => fixturePlaylist(id)).filter((p): p is FixturePlaylist => p !== undefined);
    const origin = originOf(request, ctx);
    const slice = page(all, offsetOf(query, scope), size, scope);
    return listEnvelope(
      'youtube#playlistListResponse',
      scope,
      { ...slice, items: slice.items.map((p) => playlistResource(origin, p, parts)) },
      all.length,
      size,
    );
  });

  apiRoute(app, '/youtube/v3/playlistItems', (request) => {
    const query = request.query;
    const parts = partsOf(query, ['id', 'snippet', 'status', 'contentDetails']);
    checkKey(ctx, query);
    const playlistId = one(query, 'playlistId');
    if (!playlistId) {
      throw badRequest('No filter selected. Expected one of: playlistId, id', 'missingRequiredParameter', undefined);
    }
    // Unlike an unknown id in the playlists route, an unknown playlist here is an error.
    const p = fixturePlaylist(playlistId);
    if (!p) {
      throw new YoutubeApiError(
        404,
        "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
        { reason: 'playlistNotFound', domain: 'youtube.playlistItem', location: 'playlistId' },
        'NOT_FOUND',
      );
    }
    const size = maxResultsOf(query, 5);
    const scope = `items:${p.id}`;
    // Kept in a variable because it is needed twice: to cut the page and to number its items. With
    // offset 50 the fourth item gets position 53, its place in the whole playlist.
    const offset = offsetOf(query, scope);
    const origin = originOf(request, ctx);
    const slice = page(p.videos, offset, size, scope);
    return listEnvelope(
      'youtube#playlistItemListResponse',
      scope,
      { ...slice, items: slice.items.map((v, i) => playlistItemResource(origin, p, v, offset + i, parts)) },
      p.videos.length,
      size,
    );
  });

  apiRoute(app, '/youtube/v3/search', (request) => {
    const query = request.query;
    const parts = partsOf(query, ['id', 'snippet']);
    checkKey(ctx, query);
    const eventType = one(query, 'eventType');
    const type = one(query, 'type');
    // eventType is accepted only together with type=video, so this comes before the check of its
    // value.
    if (eventType !== undefined && type !== 'video') {
      throw badRequest('Request contains an invalid argument.', 'invalidSearchFilter', 'type');
    }
    if (eventType !== undefined && !['live', 'completed', 'upcoming'].includes(eventType)) {
      throw badRequest(`Invalid value '${eventType}'.`, 'invalidValue', 'eventType');
    }
    const order = one(query, 'order') ?? 'relevance';
    if (!ORDERS.includes(order)) throw badRequest(`Invalid value '${order}'.`, 'invalidValue', 'order');
    const size = maxResultsOf(query, 5);
    const channelId = one(query, 'channelId');
    // A search without channelId is answered as if it asked for this channel.
    const ours = channelId === undefined || channelId === CHANNEL_ID;
    let found: { video: FixtureVideo; live: 'live' | 'none' | 'upcoming' }[];
    // Another channel, or upcoming broadcasts, gives an empty result and not an error. This test
    // comes first so the branches below need not look at the channel again.
    if (!ours || eventType === 'upcoming') found = [];
    else if (eventType === 'live') found = [{ video: LIVE, live: 'live' }];
    else if (eventType === 'completed') found = orderBroadcasts(order).map((video) => ({ video, live: 'none' }));
    else {
      // Both filters are needed: public playlists contain hidden and unlisted videos, and the
      // unlisted "Cortes para parceiros" holds videos marked public. Results follow playlist
      // order, then position.
      found = PLAYLISTS.filter((p) => p.privacy === 'public')
        .flatMap((p) => p.videos.filter((v) => v.privacy === 'public'))
        .map((video) => ({ video, live: 'none' as const }));
    }
    // Holds each parameter that picks or sorts the results, so a token cannot be carried over to a
    // search with another order or event type.
    const scope = `search:${channelId ?? ''}:${eventType ?? ''}:${order}`;
    const origin = originOf(request, ctx);
    const slice = page(found, offsetOf(query, scope), size, scope);
    return {
      ...listEnvelope(
        'youtube#searchListResponse',
        scope,
        { ...slice, items: slice.items.map((f) => searchResource(origin, f.video, f.live, parts)) },
        found.length,
        size,
      ),
      regionCode: 'BR',
    };
  });

  // Registered directly and not through apiRoute: it needs no key, since image elements load these
  // addresses as they are, and failures are BrokerErrors.
  app.get<{ Params: { videoId: string; file: string } }>('/youtube/vi/:videoId/:file', async (request, reply) => {
    const video = VIDEOS_BY_ID.get(request.params.videoId);
    const size = Object.values(THUMBS).find((t) => `${t.file}.svg` === request.params.file);
    // Comparing by identity works because `size` was taken from THUMBS itself. A hidden video has
    // no sizes, so it fails here although the map knows it.
    if (!video || !size || !SIZES[video.sizes].some((name) => THUMBS[name] === size)) {
      throw new BrokerError(404, Messages.notFound, 'thumbnail');
    }
    // The picture depends only on fixtures fixed at load, so clients may keep it for 86,400
    // seconds, one day.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(thumbnailSvg(video, size.width, size.height));
  });

  // Everything below is registered in dev mode only; routes meant for normal running must stand
  // above this line.
  if (!ctx.dev) return;

  // The seeded settings, to put back after a test changed them.
  const seeded = new Map(
    (ctx.db.prepare('SELECT id, record_json FROM stations').all() as { id: number; record_json: string }[]).map((r) => [
      r.id,
      r.record_json,
    ]),
  );

  /** Replaces (or, with null, removes) the `youtube` member of a station's custom json. */
  app.post('/dev/youtube/settings', async (request) => {
    const body = recordBody(request);
    const station = stationRow(ctx, body.key);
    const youtube = body.youtube;
    // null passes and means removal. A body without the member is undefined and gets a 400, so
    // leaving it out by mistake does not delete settings.
    if (youtube !== null && (typeof youtube !== 'object' || Array.isArray(youtube))) {
      throw new BrokerError(400, Messages.invalidBody, 'youtube');
    }
    const record = JSON.parse(station.record_json) as Record<string, any>;
    // A record without custom_json_data starts from an empty object; other members of it are
    // carried over unchanged.
    const custom = { ...(record.custom_json_data ?? {}) };
    if (youtube === null) delete custom.youtube;
    else custom.youtube = youtube;
    record.custom_json_data = custom;
    // knownKeys reads the table anew, so a changed apiKey counts from the next request on.
    ctx.db.prepare('UPDATE stations SET record_json = ? WHERE id = ?').run(JSON.stringify(record), station.id);
    return { key: station.key, youtube: custom.youtube ?? null };
  });

  // Writes back whole records as they were when the routes were registered, so other changes made
  // to those records since then are undone too. Stations added later are not touched.
  app.delete('/dev/youtube/settings', async () => {
    const update = ctx.db.prepare('UPDATE stations SET record_json = ? WHERE id = ?');
    for (const [id, json] of seeded) update.run(json, id);
    return { restored: seeded.size };
  });
}
