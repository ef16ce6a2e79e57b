// Seed data of the station Solvane FM. Rewritten at every start so that edits here show up on
// the next run, while devices, votes and plays survive.
import { AD_HASHES, APP_KEY, CHILD_STATION_ID, CHILD_STATION_KEY, STATION_ID, STATION_KEY } from '../constants';
import { hash32, matchKey } from '../text';
import { CATALOGUE, JINGLE } from './catalogue';
import type { DB } from './schema';

export const JINGLE_ID = 9001;

export const BLACKLIST = ['Vinheta Solvane FM', 'Intervalo comercial: a Solvane FM volta já com mais sucessos'];

const YOUTUBE = {
  apiKey: 'AIzaSyC0lvaneFMLocalBrokerFakeKey123456',
  channelId: 'UCs0lvaneFMbeloHorizonte',
  playlists: [
    'PLs0lvaneFMvideocastManhaSolvane01',
    'PLs0lvaneFMvideocastEsporteNaVeia2',
    'PLs0lvaneFMvideocastSessaoAcustic3',
    'PLs0lvaneFMpodcastBoaNoiteBHepis04',
    'PLs0lvaneFMbastidoresEntrevistas05',
  ],
  podcastPlaylists: 'PLs0lvaneFMpodcastBoaNoiteBHepis04',
  videocastPlaylists: [
    'PLs0lvaneFMvideocastManhaSolvane01',
    'PLs0lvaneFMvideocastEsporteNaVeia2',
    'PLs0lvaneFMvideocastSessaoAcustic3',
  ],
};

// AdMob is switched off for this station: ids that start with "#" are never handed to the SDK.
function admobIds(station: number) {
  const unit = (n: number) => `#ca-app-pub-0000000000000000/${String(station * 10 + n).padStart(10, '0')}`;
  return {
    admob_app_id_android: `#ca-app-pub-0000000000000000~${String(station).padStart(10, '0')}`,
    admob_banner_android: unit(1),
    admob_interstitial_android: unit(2),
    admob_app_id_ios: `#ca-app-pub-0000000000000000~${String(station + 5000).padStart(10, '0')}`,
    admob_banner_ios: unit(3),
    admob_interstitial_ios: unit(4),
    admob_interstitial_blocked: 0,
  };
}

// The tags follow the XML document of /nowplaying/current.xml: the first part names the root.
const NOW_PLAYING = {
  xml_timeout: 15,
  xml_link: '{origin}/nowplaying/current.xml',
  xml_main_tag: 'playlist|now',
  xml_artist_tag: 'playlist|now|artist',
  xml_title_tag: 'playlist|now|title',
  xml_cover_tag: 'playlist|now|cover',
  xml_next_main_tag: 'playlist|next',
  xml_next_artist_tag: 'playlist|next|artist',
  xml_next_title_tag: 'playlist|next|title',
};

type StationSeed = {
  id: number;
  key: string;
  parentId: number | null;
  name: string;
  slogan: string;
  frequency: string;
  streamPath: string;
  logo: string;
  background: string;
  top: string;
  record: Record<string, unknown>;
};

const STATIONS: StationSeed[] = [
  {
    id: STATION_ID,
    key: STATION_KEY,
    parentId: null,
    name: 'Solvane FM',
    slogan: 'A trilha sonora de BH',
    frequency: '98,7 MHz',
    streamPath: '/stream/live.mp3',
    logo: '/media/logo.png',
    background: '/media/background.png',
    top: '/media/top.png',
    record: {
      ...admobIds(STATION_ID),
      ...NOW_PLAYING,
      custom_json_data: {
        shareMessage: 'Estou ouvindo a Solvane FM, a trilha sonora de BH! Baixe o app e ouça também:',
        promotionsLink: '{origin}/site/promocoes',
        newsLink: '{origin}/site/noticias',
        admob: { android: { hideInterstitialAd: false }, ios: { hideInterstitialAd: false } },
        youtube: YOUTUBE,
      },
    },
  },
  {
    id: CHILD_STATION_ID,
    key: CHILD_STATION_KEY,
    parentId: STATION_ID,
    name: 'Solvane FM Clássicos',
    slogan: 'Os sucessos que marcaram época',
    frequency: 'Web',
    streamPath: '/stream/classicos.mp3',
    logo: '/media/child_logo.png',
    background: '/media/child_background.png',
    top: '/media/top.png',
    record: {
      ...admobIds(CHILD_STATION_ID),
      ...NOW_PLAYING,
      custom_json_data: {
        shareMessage: 'Estou ouvindo a Solvane FM Clássicos! Baixe o app e ouça também:',
        promotionsLink: '{origin}/site/promocoes',
        newsLink: '{origin}/site/noticias',
      },
    },
  },
];

// Links take the forms the app expects per network: a bare number for WhatsApp and Telegram,
// a page or handle for Facebook, X and TikTok, a channel id for YouTube, and one full address
// (Instagram), which the app opens unchanged. Telegram is listed but not shown on the home row.
const SOCIAL: [name: string, link: string, isHomeIcon: string][] = [
  ['WhatsApp', '31999887766', '1'],
  ['Facebook', 'solvanefm', '1'],
  ['Instagram', 'https://www.instagram.com/solvanefm/', '1'],
  ['YouTube', YOUTUBE.channelId, '1'],
  ['Twitter', 'solvanefm', '1'],
  ['TikTok', 'solvanefm', '1'],
  ['Telegram', '31999887766', '0'],
];

type AdSeed = [advertiser: string, headline: string, body: string, rotation: number | string];

// Texts follow the designed pictures in broker/media/ads/ (header_1.png ... popup_2.png).
const ADS: Record<keyof typeof AD_HASHES, { size: [number, number]; ads: AdSeed[] }> = {
  header: {
    size: [1280, 200],
    ads: [
      ['Solvane FM', 'Baixe o app e ouça onde estiver', 'A Solvane FM no seu bolso, 24 horas por dia.', 8],
      [
        'Padaria Pão Dourado',
        'Pão quentinho a toda hora',
        'Fornadas de hora em hora no bairro Santa Tereza. Peça pelo app!',
        '12',
      ],
    ],
  },
  footer: {
    size: [1280, 200],
    ads: [
      ['Farmácia Bem Viver', 'Entrega grátis em toda BH', 'Medicamentos e perfumaria: seu pedido em até 1 hora.', '6'],
      [
        'Café Serra Mineira',
        'O sabor das montanhas de Minas',
        'Cafés especiais torrados na semana. Conheça nossa loja na Savassi.',
        9,
      ],
      [
        'Autoescola Trilha',
        'Sua habilitação começa aqui',
        'Aulas práticas todos os dias e simulados grátis para ouvintes da Solvane FM.',
        '10',
      ],
    ],
  },
  popup: {
    size: [900, 1400],
    ads: [
      [
        'Solvane FM',
        'Show de Verão Solvane FM',
        'Seis atrações no Mineirão. Ouvintes cadastrados concorrem a ingressos todos os dias.',
        15,
      ],
      [
        'Clube Solvane',
        'Descontos para quem ouve',
        'Cadastre-se no app e ganhe descontos em mais de 200 lojas parceiras.',
        '15',
      ],
    ],
  },
};

/** Plausible song lengths: stable per song, between 2:50 and 5:20. */
export function durationOf(artist: string, title: string): number {
  return (170 + (hash32(`${artist}\u0000${title}`) % 151)) * 1000;
}

export function seed(db: DB): void {
  const tx = db.transaction(() => {
    // Listened minutes point at the stations rewritten below: they are checked at the commit, when
    // the stations are back.
    db.exec('PRAGMA defer_foreign_keys = ON');
    db.exec(`
      DELETE FROM ads; DELETE FROM ad_placements; DELETE FROM blacklist; DELETE FROM social_networks;
      DELETE FROM app_keys; DELETE FROM stations WHERE parent_id IS NOT NULL; DELETE FROM stations;
      DELETE FROM catalogue;
    `);

    const station = db.prepare(`
      INSERT INTO stations (id, key, parent_id, name, slogan, phone_number, email, city, state, frequency,
        site_path, stream_path, logo_path, background_path, top_path, record_json)
      VALUES (@id, @key, @parentId, @name, @slogan, @phone, @email, 'Belo Horizonte', 'MG', @frequency,
        '/site/', @streamPath, @logo, @background, @top, @record)`);
    for (const s of STATIONS) {
      station.run({
        ...s,
        phone: '(31) 3555-0987',
        email: s.parentId === null ? 'contato@solvanefm.com.br' : 'classicos@solvanefm.com.br',
        record: JSON.stringify(s.record),
      });
    }
    db.prepare('INSERT INTO app_keys (app_key, station_id) VALUES (?, ?)').run(APP_KEY, STATION_ID);

    const social = db.prepare(
      'INSERT INTO social_networks (station_id, position, name, link, is_home_icon) VALUES (?, ?, ?, ?, ?)',
    );
    for (const s of STATIONS) SOCIAL.forEach(([name, link, home], i) => social.run(s.id, i, name, link, home));

    const black = db.prepare('INSERT INTO blacklist (station_id, text) VALUES (?, ?)');
    for (const s of STATIONS) for (const text of BLACKLIST) black.run(s.id, text);

    const song = db.prepare(`
      INSERT INTO catalogue (id, artist, title, album, year, duration_ms, kind, artist_key, title_key)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    CATALOGUE.forEach(([artist, title, album, year], i) =>
      song.run(i + 1, artist, title, album, year, durationOf(artist, title), 'song', matchKey(artist), matchKey(title)),
    );
    song.run(
      JINGLE_ID,
      JINGLE.artist,
      JINGLE.title,
      JINGLE.album,
      JINGLE.year,
      15000,
      'jingle',
      matchKey(JINGLE.artist),
      matchKey(JINGLE.title),
    );

    const placement = db.prepare('INSERT INTO ad_placements (hash, station_id, name) VALUES (?, ?, ?)');
    const ad = db.prepare(`
      INSERT INTO ads (hash, position, advertiser, headline, body, image_name, width, height, banner_rotation_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const name of Object.keys(ADS) as (keyof typeof ADS)[]) {
      const hash = AD_HASHES[name];
      placement.run(hash, STATION_ID, name);
      const { size, ads } = ADS[name];
      ads.forEach(([advertiser, headline, body, rotation], i) =>
        ad.run(hash, i, advertiser, headline, body, `${name}_${i + 1}`, size[0], size[1], rotation),
      );
    }

    // Minutes of a station an earlier seed had and this one has not stay, without the station.
    const audience = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'audience_entries'").get();
    if (audience)
      db.exec('UPDATE audience_entries SET station_id = NULL WHERE station_id NOT IN (SELECT id FROM stations)');
  });
  tx();
}
