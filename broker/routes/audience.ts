// Audience reports: each batch of listening minutes the app sends, kept entry by entry.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type BrokerContext, recordBody } from '../context';
import { findStation } from '../db/stations';
import { BrokerError, Messages } from '../errors';

/**
 * This list drives both the Entry type and the loop in parseReport, so a name added here becomes
 * required in each entry; storing it also takes a new column and value in insertEntry.
 */
const ENTRY_FIELDS = ['app_key', 'uuid', 'device', 'os', 'os_version', 'app_version', 'date'] as const;
type Entry = Record<(typeof ENTRY_FIELDS)[number], string>;

// Minutes as the app writes them: local date and time, seconds always 00.
const MINUTE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:00$/;
const MAX_TEXT = 200;
const MAX_ENTRIES = 10000;

/**
 * `param` tells the caller where the body failed, down to the entry and field, such as
 * data[3].date (counted from 0).
 */
const invalid = (param: string) => new BrokerError(400, Messages.invalidBody, param);

/** The body's `data` is the JSON text of a list of entries (a string, not a nested list). */
export function parseReport(body: Record<string, unknown>): Entry[] {
  const data = body.data;
  // Absent, null and empty text count as a missing field; another non-string value, such as 0 or a
  // real array, is an invalid body instead.
  if (data === undefined || data === null || data === '')
    throw new BrokerError(400, Messages.missingField('data'), 'data');
  if (typeof data !== 'string') throw invalid('data');
  let list: unknown;
  try {
    list = JSON.parse(data);
  } catch {
    throw invalid('data');
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_ENTRIES) throw invalid('data');
  // The first bad entry throws out of the map, so the whole batch is refused before anything
  // reaches the database.
  return list.map((item, index) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw invalid(`data[${index}]`);
    const record = item as Record<string, unknown>;
    // Only the listed fields are copied, so extra members the app sends are dropped.
    const entry = {} as Entry;
    for (const field of ENTRY_FIELDS) {
      const value = record[field];
      if (typeof value !== 'string' || value.length > MAX_TEXT) throw invalid(`data[${index}].${field}`);
      entry[field] = value;
    }
    // The trim is only for this test: the key is looked up and stored exactly as sent.
    if (entry.app_key.trim() === '') throw invalid(`data[${index}].app_key`);
    if (!MINUTE.test(entry.date)) throw invalid(`data[${index}].date`);
    return entry;
  });
}

type ReportRow = { id: number; received_at: number; user_agent: string | null; transport: string };
/**
 * `station_id` is null when the entry's app_key matched no station on arrival; the entry is kept
 * all the same.
 */
type EntryRow = Entry & { id: number; report_id: number; station_id: number | null };

export function registerAudienceRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  const insertReport = ctx.db.prepare(
    'INSERT INTO audience_reports (received_at, user_agent, transport) VALUES (?, ?, ?)',
  );
  const insertEntry = ctx.db.prepare(
    `INSERT INTO audience_entries (report_id, station_id, app_key, uuid, device, os, os_version, app_version, date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One report, all of its entries or none.
  const keep = ctx.db.transaction((entries: Entry[], userAgent: string | null, transport: string) => {
    const reportId = Number(insertReport.run(ctx.now(), userAgent, transport).lastInsertRowid);
    const stations = new Map<string, number | null>();
    for (const e of entries) {
      // Tested with `has` because null is a cached answer too: 500 entries sharing one unknown key
      // cost one lookup, not 500.
      if (!stations.has(e.app_key)) stations.set(e.app_key, findStation(ctx.db, e.app_key)?.id ?? null);
      insertEntry.run(
        reportId,
        stations.get(e.app_key),
        e.app_key,
        e.uuid,
        e.device,
        e.os,
        e.os_version,
        e.app_version,
        e.date,
      );
    }
    return reportId;
  });

  const report = async (request: FastifyRequest) => {
    const entries = parseReport(recordBody(request));
    const userAgent = request.headers['user-agent'] ?? null;
    // Matched as a prefix so that "text/plain;charset=UTF-8" also counts as a beacon; a request
    // with no content type is recorded as json.
    const transport = (request.headers['content-type'] ?? '').startsWith('text/plain') ? 'beacon' : 'json';
    const id = keep(entries, userAgent, transport);
    return { success: true, report_id: id, received: entries.length };
  };
  app.post('/brokers/audience/', report);
  app.post('/brokers/audience', report);

  if (!ctx.dev) return;

  /** Every report received, oldest first, each with its entries. */
  app.get('/dev/audience', async () => {
    const reports = ctx.db.prepare('SELECT * FROM audience_reports ORDER BY id').all() as ReportRow[];
    const entries = ctx.db.prepare('SELECT * FROM audience_entries ORDER BY id').all() as EntryRow[];
    return reports.map((r) => ({
      ...r,
      entries: entries.filter((e) => e.report_id === r.id).map(({ id: _id, report_id: _report, ...e }) => e),
    }));
  });
  app.delete('/dev/audience', async () => {
    // Entries go before the reports they point to, and `cleared` counts entries: two reports of 3
    // and 4 entries give 7.
    const cleared = ctx.db.prepare('DELETE FROM audience_entries').run().changes;
    ctx.db.prepare('DELETE FROM audience_reports').run();
    return { cleared };
  });
}
