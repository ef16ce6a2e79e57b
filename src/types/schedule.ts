// The week's programme schedule as the app keeps it.

/** One programme slot. Times are "HH:MM:SS" on the 24-hour clock. */
export type ProgrammeRecord = {
  id: unknown;
  name: string;
  broadcaster: string;
  description: string;
  image_url: string;
  start_time: string;
  end_time: string;
};

/** Weekday names, Sunday first: index 0 to 6 as the phone's clock numbers them. */
export const WEEK_DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

export type WeekDay = (typeof WEEK_DAYS)[number];

/** Seven lists, each sorted by start time; a programme on several days stands in each list. */
export type WeekSchedule = Record<WeekDay, ProgrammeRecord[]>;

/** The empty record: no schedule fetched yet, or no programme on air. */
export type EmptyRecord = Record<string, never>;
