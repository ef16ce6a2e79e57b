// The two numeric date patterns the broker reads and the podcast lists show, written as date-fns'
// `format` writes them (yyyy, MM, dd, HH, mm, ss), without its formatter and locale tables, which
// the providers on the start path would otherwise carry.
const pad = (n: number, width: number) => String(n).padStart(width, '0');

export type DigitPattern = 'yyyy-MM-dd HH:mm:ss' | 'dd/MM/yyyy HH:mm:ss';

export function formatDigits(moment: Date, pattern: DigitPattern): string {
  if (!(moment instanceof Date) || Number.isNaN(moment.getTime())) throw new RangeError('Invalid time value');
  const signed = moment.getFullYear();
  // Years before 1 count as era years, as date-fns' "y" does.
  const year = pad(signed > 0 ? signed : 1 - signed, 4);
  const month = pad(moment.getMonth() + 1, 2);
  const day = pad(moment.getDate(), 2);
  const time = `${pad(moment.getHours(), 2)}:${pad(moment.getMinutes(), 2)}:${pad(moment.getSeconds(), 2)}`;
  return pattern === 'yyyy-MM-dd HH:mm:ss' ? `${year}-${month}-${day} ${time}` : `${day}/${month}/${year} ${time}`;
}
