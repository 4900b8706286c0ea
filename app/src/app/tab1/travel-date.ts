/** The date picker's range, inclusive. */
export const DATE_MIN = '2018-01-01';
export const DATE_MAX = '2030-01-01';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface DateParts {
  year: number;
  month: number;
  day: number;
}
interface TimeParts {
  hours: number;
  minutes: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A value with a zone ("Z" or an offset) is read as the instant it names, in the phone's local time. */
function zoned(value: string): Date | undefined {
  if (!/T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(value)) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The calendar date of a picker value ("YYYY-MM-DD…"); undefined for anything else. */
export function dateOf(value: string): DateParts | undefined {
  const local = zoned(value);
  if (local) return { year: local.getFullYear(), month: local.getMonth() + 1, day: local.getDate() };
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { year, month, day };
}

/** The clock time of a picker value ("HH:mm…" or "…THH:mm…"); undefined for anything else. */
export function timeOf(value: string): TimeParts | undefined {
  const local = zoned(value);
  if (local) return { hours: local.getHours(), minutes: local.getMinutes() };
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!match) return undefined;
  const [hours, minutes] = match.slice(1).map(Number);
  if (hours > 23 || minutes > 59) return undefined;
  return { hours, minutes };
}

/** A picker's starting value for `now` ("YYYY-MM-DDTHH:mm", local time), so that "Done" alone chooses it. */
export function pickerStart(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** The date as the picker shows it: "DDD-MMM-YYYY", e.g. "Sat-Dec-2023"; "" before a choice. */
export function dateDisplay(value: string): string {
  const date = dateOf(value);
  if (!date) return '';
  const weekday = new Date(date.year, date.month - 1, date.day).getDay();
  return `${WEEKDAYS[weekday]}-${MONTHS[date.month - 1]}-${date.year}`;
}

/** The time as the picker shows it: "hh:mm a", e.g. "09:14 pm"; "" before a choice. */
export function timeDisplay(value: string): string {
  const time = timeOf(value);
  if (!time) return '';
  const hours = time.hours % 12 === 0 ? 12 : time.hours % 12;
  return `${two(hours)}:${two(time.minutes)} ${time.hours < 12 ? 'am' : 'pm'}`;
}

/** The travel's start as the back end reads it: "YYYY-MM-DD HH:mm" in the phone's local time. */
export function startDateText(dateValue: string, timeValue: string): string | undefined {
  const date = dateOf(dateValue);
  const time = timeOf(timeValue);
  if (!date || !time) return undefined;
  return `${date.year}-${two(date.month)}-${two(date.day)} ${two(time.hours)}:${two(time.minutes)}`;
}
