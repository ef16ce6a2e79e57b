// Fetches a station's weekly programme schedule and sorts it into seven day lists.
import { WEEK_DAYS, type ProgrammeRecord, type WeekDay, type WeekSchedule } from '../types/schedule';
import type { ServiceError } from '../types/errors';
import { asJson, logger } from '../utils/logger';
import { getBrokerClient, type BrokerClient } from './BrokerClient';

export const SCHEDULE_LOAD_ERROR = 'Erro ao recuperar os dados da programação da rádio.';

/** The reply's day flags, in the order they are tested, and the list each one fills. */
const DAY_FLAGS: readonly (readonly [string, WeekDay])[] = [
  ['domingo', 'sunday'],
  ['segunda', 'monday'],
  ['terca', 'tuesday'],
  ['quarta', 'wednesday'],
  ['quinta', 'thursday'],
  ['sexta', 'friday'],
  ['sabado', 'saturday'],
];

type Entry = Record<string, unknown>;

const isRecord = (v: unknown): v is Entry => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * A time of day as a whole number: "18:05:09" gives 180509, so values compare as times do.
 * Anything that is not digits and ":" gives NaN, which is never on air.
 */
export function timeValue(time: unknown): number {
  if (typeof time !== 'string') return NaN;
  const digits = time.replace(/:/g, '');
  return /^\d+$/.test(digits) ? Number(digits) : NaN;
}

/** The time now written the same way: hours, minutes and seconds run together. */
export function clockValue(now: Date): number {
  return now.getHours() * 10000 + now.getMinutes() * 100 + now.getSeconds();
}

export function emptyWeek(): WeekSchedule {
  return Object.fromEntries(WEEK_DAYS.map((day) => [day, []])) as unknown as WeekSchedule;
}

function text(entry: Entry, member: string): string {
  const value = entry[member];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new TypeError(`programme member ${member} is not a text`);
}

function programmeOf(entry: unknown): ProgrammeRecord {
  if (!isRecord(entry)) throw new TypeError('programme entry is not a record');
  const record: ProgrammeRecord = {
    id: entry.id,
    name: text(entry, 'nome'),
    broadcaster: text(entry, 'locutor'),
    description: text(entry, 'descricao'),
    image_url: text(entry, 'image_url'),
    start_time: text(entry, 'hora_inicio'),
    end_time: text(entry, 'hora_termino'),
  };
  // The list is sorted by start time; an entry without one cannot be placed.
  if (Number.isNaN(timeValue(record.start_time))) throw new TypeError('programme without a start time');
  return record;
}

/**
 * Seven day lists from the reply's `programacao`; throws when there is no list. An entry that
 * cannot be read (no start time, a member of the wrong type) is logged and left out: one bad
 * programme must not empty the week.
 */
export function buildWeekSchedule(programacao: unknown): WeekSchedule {
  if (!Array.isArray(programacao)) throw new TypeError('reply without a programacao list');
  const week = emptyWeek();
  for (const [position, entry] of programacao.entries()) {
    let record: ProgrammeRecord;
    try {
      record = programmeOf(entry);
    } catch (reason) {
      logger.warn(`Schedule entry ${position} skipped (${(reason as Error).message}): ${asJson(entry)}`);
      continue;
    }
    for (const [flag, day] of DAY_FLAGS) {
      // Only the text "1" marks a day; the number 1 does not.
      if ((entry as Entry)[flag] === '1') week[day].push({ ...record });
    }
  }
  for (const day of WEEK_DAYS) {
    // The index breaks ties, so equal start times keep the reply's order on every engine.
    week[day] = week[day]
      .map((record, index) => ({ record, index, key: timeValue(record.start_time) }))
      .sort((a, b) => a.key - b.key || a.index - b.index)
      .map((x) => x.record);
  }
  return week;
}

export function createScheduleService(client: () => BrokerClient = getBrokerClient) {
  return {
    async getFullSchedule(key: string): Promise<WeekSchedule> {
      try {
        const reply = await client().post('getRadioFullSchedule', { key });
        const body = reply.data as unknown;
        return buildWeekSchedule(isRecord(body) ? body.programacao : undefined);
      } catch (failure) {
        logger.error(`Error trying to get fullschedule. SysErr: ${asJson(failure)}`);
        throw { message: SCHEDULE_LOAD_ERROR, params: asJson(failure), statusCode: '500' } satisfies ServiceError;
      }
    },
  };
}

export type ScheduleServiceApi = ReturnType<typeof createScheduleService>;

export const ScheduleService = createScheduleService();
