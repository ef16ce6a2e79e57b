// The programme schedule: the week of each station, kept in SQLite, and a picture per programme
// drawn here. Seeded data is rewritten at every start, like the other seeded tables.
import type { FastifyInstance } from 'fastify';

import { CHILD_STATION_ID, STATION_ID } from '../constants';
import { type BrokerContext, originOf, recordBody, requireText } from '../context';
import { DAY_FLAGS } from '../db/areas';
import { findStation } from '../db/stations';
import { BrokerError, Messages } from '../errors';
import { COLORS, hsl } from '../pictures/palette';
import { escapeXml, hash32 } from '../text';

export const PICTURE_PATH = '/media/programas/';

type Motif =
  | 'moon'
  | 'viola'
  | 'sun'
  | 'note'
  | 'news'
  | 'mic'
  | 'chart'
  | 'car'
  | 'heart'
  | 'guitar'
  | 'disc'
  | 'ball'
  | 'dove'
  | 'headphones'
  | 'drum';

type Show = { name: string; broadcaster: string; description: string; motif: Motif; hue: number; picture?: boolean };

/** Programmes of the week, by the slug that also names their picture. */
const SHOWS: Record<string, Show> = {
  'madrugada-solvane': {
    name: 'Madrugada Solvane',
    broadcaster: 'Seleção musical',
    description:
      'Seleção musical sem intervalos para quem trabalha, estuda ou simplesmente não consegue dormir. Só sucessos, a noite inteira.',
    motif: 'moon',
    hue: 235,
  },
  'viola-de-minas': {
    name: 'Viola de Minas',
    broadcaster: 'Tião Carvalho',
    description:
      'O melhor da música caipira e do sertanejo raiz, com causos do interior mineiro, recados para quem está na estrada e o café passado na hora.',
    motif: 'viola',
    hue: 28,
  },
  'acorda-bh': {
    name: 'Acorda BH',
    broadcaster: 'Marcelo Antunes e Paula Reis',
    description:
      'Notícias, trânsito em tempo real, previsão do tempo e muita música para começar o dia bem informado. Mande sua mensagem pelo WhatsApp da rádio e participe ao vivo.',
    motif: 'sun',
    hue: 38,
  },
  'manha-solvane': {
    name: 'Manhã Solvane',
    broadcaster: 'Carla Menezes',
    description:
      'Os sucessos do momento, os pedidos dos ouvintes e promoções com prêmios todos os dias. A companhia certa para a sua manhã, em casa ou no trabalho.',
    motif: 'note',
    hue: 190,
  },
  'solvane-noticias': {
    name: 'Solvane Notícias',
    broadcaster: 'Ricardo Fontes',
    description:
      'O resumo das principais notícias de Belo Horizonte, de Minas Gerais e do Brasil, com entrevistas, a prestação de serviço e os comentaristas convidados.',
    motif: 'news',
    hue: 210,
  },
  'tarde-livre': {
    name: 'Tarde Livre',
    broadcaster: 'Diego Lacerda',
    description:
      'Música sem parar, curiosidades do mundo da música e o quadro "Qual é a música?", valendo ingressos para os shows da cidade.',
    motif: 'mic',
    hue: 160,
  },
  'top-10-solvane': {
    name: 'Top 10 Solvane',
    broadcaster: 'Juliana Prado',
    description:
      'As dez músicas mais pedidas da semana pelos ouvintes, em contagem regressiva. Vote na sua favorita pelo aplicativo.',
    motif: 'chart',
    hue: 320,
  },
  'volta-pra-casa': {
    name: 'Volta pra Casa',
    broadcaster: 'Beto Amaral',
    description:
      'A trilha sonora do fim de tarde, com boletins de trânsito da Grande BH a cada meia hora e as dicas para o seu fim de dia.',
    motif: 'car',
    hue: 12,
  },
  'a-voz-do-brasil': {
    name: 'A Voz do Brasil',
    broadcaster: 'EBC',
    description: 'Programa oficial de informações dos Três Poderes, em transmissão obrigatória.',
    motif: 'news',
    hue: 120,
    picture: false,
  },
  'noite-sertaneja': {
    name: 'Noite Sertaneja',
    broadcaster: 'Rodrigo Veloso',
    description:
      'Os modões de sempre e os lançamentos do sertanejo, do arrocha ao universitário, com os recados dos ouvintes.',
    motif: 'viola',
    hue: 45,
  },
  'quinta-do-rock': {
    name: 'Quinta do Rock',
    broadcaster: 'Fábio Maciel',
    description:
      'Clássicos e novidades do rock nacional e internacional, com a história por trás de cada faixa e as bandas mineiras que estão chegando.',
    motif: 'guitar',
    hue: 0,
  },
  'sexta-black': {
    name: 'Sexta Black',
    broadcaster: 'DJ Kaká',
    description: 'Soul, funk, R&B e charme para aquecer a noite de sexta-feira.',
    motif: 'headphones',
    hue: 280,
  },
  'love-songs': {
    name: 'Love Songs',
    broadcaster: 'Sandra Luz',
    description:
      'Canções românticas e recados apaixonados dos ouvintes para fechar a noite. Mande a sua dedicatória pelo WhatsApp.',
    motif: 'heart',
    hue: 340,
  },
  'sabado-total': {
    name: 'Sábado Total',
    broadcaster: 'Carla Menezes e Diego Lacerda',
    description: 'A manhã de sábado mais animada de BH: brincadeiras, convidados no estúdio e os hits da semana.',
    motif: 'sun',
    hue: 50,
  },
  'feijoada-musical': {
    name: 'Feijoada Musical',
    broadcaster: 'Mestre Juca',
    description: 'Samba, pagode e partido-alto para acompanhar o almoço em família.',
    motif: 'drum',
    hue: 20,
  },
  'resenha-esportiva': {
    name: 'Resenha Esportiva',
    broadcaster: 'Paulo Henrique Lage',
    description:
      'Tudo sobre o Galo, o Cruzeiro e o América: a análise da rodada, as notícias dos clubes e a participação da torcida.',
    motif: 'ball',
    hue: 135,
  },
  'baile-da-saudade': {
    name: 'Baile da Saudade',
    broadcaster: 'Zé Roberto',
    description: 'Os sucessos dos anos 70, 80 e 90 que marcaram época nas pistas e nos bailes.',
    motif: 'disc',
    hue: 300,
  },
  'esquenta-solvane': {
    name: 'Esquenta Solvane',
    broadcaster: 'DJ Kaká',
    description: 'Os remixes e as batidas mais quentes para preparar a noite de sábado.',
    motif: 'headphones',
    hue: 265,
  },
  'balada-solvane': {
    name: 'Balada Solvane',
    broadcaster: 'DJ Thiago Moura',
    description: 'Sets ao vivo com os DJs convidados, direto das pistas de Belo Horizonte.',
    motif: 'disc',
    hue: 250,
  },
  'domingo-de-fe': {
    name: 'Domingo de Fé',
    broadcaster: 'Padre Antônio Moreira',
    description: 'Mensagens de esperança, música católica e gospel e a oração da manhã de domingo.',
    motif: 'dove',
    hue: 200,
  },
  'manha-de-domingo': {
    name: 'Manhã de Domingo',
    broadcaster: 'Helena Duarte',
    description: 'MPB, bossa nova e conversa boa para curtir o domingo sem pressa.',
    motif: 'note',
    hue: 170,
  },
  'jornada-esportiva': {
    name: 'Jornada Esportiva Solvane',
    broadcaster: 'Paulo Henrique Lage e equipe',
    description:
      'A transmissão dos jogos do Campeonato Brasileiro e do Mineiro, lance a lance, com reportagem no estádio e o plantão de todos os jogos da rodada.',
    motif: 'ball',
    hue: 110,
  },
  'flashback-solvane': {
    name: 'Flashback Solvane',
    broadcaster: 'Zé Roberto',
    description: 'Uma viagem no tempo com os grandes sucessos internacionais das décadas passadas.',
    motif: 'disc',
    hue: 25,
  },
  'solvane-acustico': {
    name: 'Solvane Acústico',
    broadcaster: 'Helena Duarte',
    description: 'Versões acústicas e voz e violão, com artistas da cena mineira tocando ao vivo no estúdio.',
    motif: 'guitar',
    hue: 35,
  },
  'noites-classicas': {
    name: 'Noites Clássicas',
    broadcaster: 'Seleção musical',
    description: 'Peças de câmara e noturnos para acompanhar a madrugada.',
    motif: 'moon',
    hue: 220,
  },
  'manhas-classicas': {
    name: 'Manhãs Clássicas',
    broadcaster: 'Lúcia Amaral',
    description: 'Os grandes compositores, do barroco ao romantismo, apresentados com histórias e curiosidades.',
    motif: 'note',
    hue: 55,
  },
  'grandes-orquestras': {
    name: 'Grandes Orquestras',
    broadcaster: 'Maestro Otávio Reis',
    description:
      'Sinfonias e concertos nas gravações das grandes orquestras do mundo e da Filarmônica de Minas Gerais.',
    motif: 'chart',
    hue: 15,
  },
  'concerto-da-noite': {
    name: 'Concerto da Noite',
    broadcaster: 'Lúcia Amaral',
    description: 'Um concerto completo a cada noite, com a apresentação da obra e dos intérpretes.',
    motif: 'disc',
    hue: 275,
  },
};

const WEEKDAYS = [1, 2, 3, 4, 5];
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/** Slots of the week: programme, start, end, days (0 is Sunday). The last one of a day ends at midnight. */
type Slot = readonly [slug: string, start: string, end: string, days: readonly number[]];

const MAIN_WEEK: readonly Slot[] = [
  ['madrugada-solvane', '00:00:00', '05:00:00', WEEKDAYS],
  ['viola-de-minas', '05:00:00', '06:00:00', WEEKDAYS],
  ['acorda-bh', '06:00:00', '09:00:00', WEEKDAYS],
  ['manha-solvane', '09:00:00', '12:00:00', WEEKDAYS],
  ['solvane-noticias', '12:00:00', '13:00:00', WEEKDAYS],
  ['tarde-livre', '13:00:00', '16:00:00', WEEKDAYS],
  ['top-10-solvane', '16:00:00', '17:00:00', WEEKDAYS],
  ['volta-pra-casa', '17:00:00', '19:00:00', WEEKDAYS],
  ['a-voz-do-brasil', '19:00:00', '20:00:00', WEEKDAYS],
  ['noite-sertaneja', '20:00:00', '22:00:00', [1, 2, 3]],
  ['quinta-do-rock', '20:00:00', '22:00:00', [4]],
  ['sexta-black', '20:00:00', '22:00:00', [5]],
  ['love-songs', '22:00:00', '00:00:00', [0, 1, 2, 3, 4, 5]],
  ['madrugada-solvane', '00:00:00', '06:00:00', [6]],
  ['viola-de-minas', '06:00:00', '08:00:00', [6]],
  ['sabado-total', '08:00:00', '11:00:00', [6]],
  ['feijoada-musical', '11:00:00', '13:00:00', [6]],
  ['resenha-esportiva', '13:00:00', '15:00:00', [6]],
  ['baile-da-saudade', '15:00:00', '18:00:00', [6]],
  ['top-10-solvane', '18:00:00', '19:00:00', [6]],
  ['esquenta-solvane', '19:00:00', '20:00:00', [6]],
  ['balada-solvane', '20:00:00', '00:00:00', [6]],
  ['madrugada-solvane', '00:00:00', '07:00:00', [0]],
  ['domingo-de-fe', '07:00:00', '09:00:00', [0]],
  ['manha-de-domingo', '09:00:00', '12:00:00', [0]],
  ['feijoada-musical', '12:00:00', '14:00:00', [0]],
  ['jornada-esportiva', '14:00:00', '18:00:00', [0]],
  ['flashback-solvane', '18:00:00', '20:00:00', [0]],
  ['solvane-acustico', '20:00:00', '22:00:00', [0]],
];

const CHILD_WEEK: readonly Slot[] = [
  ['noites-classicas', '00:00:00', '06:00:00', EVERY_DAY],
  ['manhas-classicas', '06:00:00', '12:00:00', EVERY_DAY],
  ['grandes-orquestras', '12:00:00', '18:00:00', EVERY_DAY],
  ['concerto-da-noite', '18:00:00', '00:00:00', EVERY_DAY],
];

type ProgrammeRow = {
  id: number;
  slug: string;
  name: string;
  broadcaster: string;
  description: string;
  has_picture: number;
  start_time: string;
  end_time: string;
} & Record<(typeof DAY_FLAGS)[number], string>;

function seedSchedule(ctx: BrokerContext): void {
  const insert = ctx.db.prepare(
    `INSERT INTO programmes (id, station_id, slug, name, broadcaster, description, has_picture, start_time, end_time,
       ${DAY_FLAGS.join(', ')})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM programmes').run();
    const weeks: [number, readonly Slot[], number][] = [
      [STATION_ID, MAIN_WEEK, 1],
      [CHILD_STATION_ID, CHILD_WEEK, 501],
    ];
    for (const [stationId, week, firstId] of weeks) {
      week.forEach(([slug, start, end, days], i) => {
        const show = SHOWS[slug];
        if (!show) throw new Error(`schedule seed: no programme ${slug}`);
        const flags = DAY_FLAGS.map((_d, day) => (days.includes(day) ? '1' : '0'));
        insert.run(
          firstId + i,
          stationId,
          slug,
          show.name,
          show.broadcaster,
          show.description,
          show.picture === false ? 0 : 1,
          start,
          end,
          ...flags,
        );
      });
    }
  })();
}

export function registerScheduleRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  seedSchedule(ctx);

  app.post('/brokers/getRadioFullSchedule', async (request) => {
    const key = requireText(recordBody(request), 'key');
    const station = findStation(ctx.db, key);
    if (!station) throw new BrokerError(404, Messages.stationNotFound, 'key');
    const origin = originOf(request, ctx);
    const rows = ctx.db
      .prepare('SELECT * FROM programmes WHERE station_id = ? ORDER BY id')
      .all(station.id) as ProgrammeRow[];
    return {
      programacao: rows.map((r) => ({
        id: r.id,
        nome: r.name,
        locutor: r.broadcaster,
        descricao: r.description,
        image_url: r.has_picture ? `${origin}${PICTURE_PATH}${r.slug}.svg` : '',
        hora_inicio: r.start_time,
        hora_termino: r.end_time,
        ...Object.fromEntries(DAY_FLAGS.map((d) => [d, r[d]])),
      })),
    };
  });

  app.get<{ Params: { file: string } }>(`${PICTURE_PATH}:file`, async (request, reply) => {
    const match = /^([a-z0-9-]+)\.svg$/.exec(request.params.file);
    const row = match
      ? (ctx.db.prepare('SELECT slug FROM programmes WHERE slug = ? AND has_picture = 1 LIMIT 1').get(match[1]) as
          { slug: string } | undefined)
      : undefined;
    const show = row ? SHOWS[row.slug] : undefined;
    if (!show) throw new BrokerError(404, Messages.notFound, 'picture');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(programmeSvg(show));
  });
}

// ---------------------------------------------------------------------------------------------
// Programme pictures: a square card with the programme's motif and its name.

const FONT = 'font-family="\'Helvetica Neue\', Helvetica, Arial, sans-serif"';
const W = '#ffffff';

function wrapName(name: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of name.split(' ')) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines.slice(0, 2);
}

const MOTIFS: Record<Motif, string> = {
  moon:
    `<mask id="m"><rect width="600" height="600" fill="#fff"/><circle cx="345" cy="205" r="105" fill="#000"/></mask>` +
    `<circle cx="290" cy="245" r="120" fill="${W}" mask="url(#m)"/>` +
    `<circle cx="420" cy="140" r="6" fill="${W}"/><circle cx="180" cy="120" r="4" fill="${W}"/><circle cx="450" cy="300" r="5" fill="${W}"/>`,
  sun:
    `<circle cx="300" cy="240" r="85" fill="${W}"/>` +
    Array.from({ length: 12 }, (_v, i) => {
      const a = (i * Math.PI) / 6;
      const p = (r: number) => `${(300 + r * Math.cos(a)).toFixed(1)} ${(240 + r * Math.sin(a)).toFixed(1)}`;
      return `<path d="M ${p(110)} L ${p(150)}" stroke="${W}" stroke-width="14" stroke-linecap="round"/>`;
    }).join(''),
  note:
    `<path d="M 250 320 L 250 130 L 390 100 L 390 290" fill="none" stroke="${W}" stroke-width="18" stroke-linejoin="round"/>` +
    `<path d="M 250 130 L 390 100 L 390 140 L 250 170 Z" fill="${W}"/>` +
    `<ellipse cx="220" cy="322" rx="40" ry="30" fill="${W}"/><ellipse cx="360" cy="292" rx="40" ry="30" fill="${W}"/>`,
  news:
    `<rect x="170" y="110" width="260" height="250" rx="16" fill="${W}"/>` +
    `<rect x="195" y="135" width="210" height="34" rx="6" fill="#000" fill-opacity="0.55"/>` +
    [190, 220, 250, 280, 310]
      .map(
        (y, i) =>
          `<rect x="195" y="${y}" width="${i % 2 ? 150 : 210}" height="12" rx="6" fill="#000" fill-opacity="0.3"/>`,
      )
      .join(''),
  mic:
    `<rect x="255" y="90" width="90" height="170" rx="45" fill="${W}"/>` +
    `<path d="M 215 210 A 85 85 0 0 0 385 210" fill="none" stroke="${W}" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="M 300 295 L 300 345 M 250 350 L 350 350" stroke="${W}" stroke-width="16" stroke-linecap="round"/>`,
  chart: [0, 1, 2, 3, 4]
    .map((i) => {
      const h = 60 + i * 55;
      return `<rect x="${170 + i * 56}" y="${360 - h}" width="40" height="${h}" rx="8" fill="${W}" fill-opacity="${(0.55 + i * 0.1).toFixed(2)}"/>`;
    })
    .join(''),
  car:
    `<path d="M 160 290 L 180 230 Q 190 200 225 200 L 375 200 Q 410 200 420 230 L 440 290 Z" fill="${W}"/>` +
    `<rect x="140" y="280" width="320" height="60" rx="20" fill="${W}"/>` +
    `<rect x="215" y="220" width="70" height="50" rx="8" fill="#000" fill-opacity="0.35"/><rect x="315" y="220" width="70" height="50" rx="8" fill="#000" fill-opacity="0.35"/>` +
    `<circle cx="210" cy="345" r="32" fill="#000" fill-opacity="0.6"/><circle cx="390" cy="345" r="32" fill="#000" fill-opacity="0.6"/>`,
  heart: `<path d="M 300 360 C 120 250 160 110 255 125 C 280 130 295 150 300 165 C 305 150 320 130 345 125 C 440 110 480 250 300 360 Z" fill="${W}"/>`,
  guitar:
    `<rect x="290" y="70" width="22" height="170" rx="6" fill="${W}" transform="rotate(35 300 250)"/>` +
    `<circle cx="270" cy="290" r="70" fill="${W}"/><circle cx="320" cy="240" r="52" fill="${W}"/>` +
    `<circle cx="285" cy="275" r="20" fill="#000" fill-opacity="0.45"/>`,
  viola:
    `<rect x="290" y="70" width="22" height="170" rx="6" fill="${W}" transform="rotate(-35 300 250)"/>` +
    `<ellipse cx="325" cy="290" rx="62" ry="72" fill="${W}"/><ellipse cx="280" cy="240" rx="45" ry="50" fill="${W}"/>` +
    `<circle cx="312" cy="275" r="18" fill="#000" fill-opacity="0.45"/>` +
    `<path d="M 392 112 L 428 90 M 400 124 L 436 102" stroke="${W}" stroke-width="8" stroke-linecap="round"/>`,
  disc:
    `<circle cx="300" cy="240" r="130" fill="#000" fill-opacity="0.55"/>` +
    [110, 90, 70]
      .map(
        (r) => `<circle cx="300" cy="240" r="${r}" fill="none" stroke="${W}" stroke-opacity="0.25" stroke-width="3"/>`,
      )
      .join('') +
    `<circle cx="300" cy="240" r="42" fill="${W}"/><circle cx="300" cy="240" r="8" fill="#000" fill-opacity="0.6"/>`,
  ball:
    `<circle cx="300" cy="240" r="120" fill="${W}"/>` +
    `<path d="M 300 195 L 343 226 L 327 277 L 273 277 L 257 226 Z" fill="#000" fill-opacity="0.75"/>` +
    `<path d="M 300 195 L 300 125 M 343 226 L 410 200 M 327 277 L 370 335 M 273 277 L 230 335 M 257 226 L 190 200" stroke="#000" stroke-opacity="0.6" stroke-width="6"/>`,
  dove:
    `<path d="M 170 260 Q 250 240 300 270 Q 340 160 450 130 Q 400 220 380 270 Q 430 280 450 300 Q 360 330 290 320 Q 220 320 170 260 Z" fill="${W}"/>` +
    `<circle cx="205" cy="262" r="6" fill="#000" fill-opacity="0.6"/>`,
  headphones:
    `<path d="M 180 280 L 180 240 A 120 120 0 0 1 420 240 L 420 280" fill="none" stroke="${W}" stroke-width="22" stroke-linecap="round"/>` +
    `<rect x="150" y="250" width="65" height="110" rx="22" fill="${W}"/><rect x="385" y="250" width="65" height="110" rx="22" fill="${W}"/>`,
  drum:
    `<ellipse cx="300" cy="170" rx="130" ry="40" fill="${W}"/>` +
    `<path d="M 170 170 L 170 310 Q 300 370 430 310 L 430 170" fill="${W}" fill-opacity="0.75"/>` +
    `<path d="M 190 190 L 240 330 L 300 200 L 360 335 L 410 190" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="6"/>` +
    `<path d="M 220 90 L 290 160 M 390 90 L 320 160" stroke="${W}" stroke-width="10" stroke-linecap="round"/>`,
};

export function programmeSvg(show: Pick<Show, 'name' | 'motif' | 'hue'>): string {
  const hue = show.hue;
  const second = (hue + 30 + (hash32(show.name) % 30)) % 360;
  const lines = wrapName(show.name, 16);
  const size = lines.length > 1 ? 46 : 54;
  const text = lines
    .map(
      (line, i) =>
        `<text x="300" y="${(lines.length > 1 ? 455 : 480) + i * 56}" text-anchor="middle" ${FONT} font-size="${size}" font-weight="700" fill="${W}">${escapeXml(line)}</text>`,
    )
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hsl(hue, 65, 48)}"/><stop offset="1" stop-color="${hsl(second, 60, 24)}"/></linearGradient></defs>` +
    `<rect width="600" height="600" fill="url(#g)"/>` +
    `<circle cx="300" cy="240" r="190" fill="${W}" fill-opacity="0.07"/>` +
    MOTIFS[show.motif] +
    `<rect x="0" y="${lines.length > 1 ? 395 : 425}" width="600" height="${lines.length > 1 ? 205 : 175}" fill="#000" fill-opacity="0.35"/>` +
    text +
    `<rect x="24" y="24" width="150" height="40" rx="20" fill="${COLORS.green}"/>` +
    `<text x="99" y="51" text-anchor="middle" ${FONT} font-size="20" font-weight="700" fill="${COLORS.dark}">SOLVANE FM</text>` +
    `</svg>\n`
  );
}
