// Display formats shared by every screen. They never throw: an absent or unreadable value
// gives the format's fallback (or its zero form), never "NaN" or "Invalid Date".
import { format as formatWithPattern } from 'date-fns';
import { fr } from 'date-fns/locale';

const NOT_AVAILABLE = 'N/A';

// ---------------------------------------------------------------------------
// Reading values

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function readIsoText(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;

  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > (month === 2 && !leap ? 28 : daysInMonth)) return null;

  if (offset === undefined) {
    // No offset: local wall-clock time. setFullYear keeps years below 100 as written.
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (offset.toUpperCase() !== 'Z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function toValidDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') {
    const date = readIsoText(value);
    return date && !Number.isNaN(date.getTime()) ? date : null;
  }
  return null;
}

/** The date a text (ISO 8601 date or date-time) stands for; null when empty or not a date. */
export function parseDisplayDate(value: unknown): Date | null {
  if (isEmpty(value)) return null;
  return toValidDate(value);
}

export function isValidDisplayDate(value: unknown): boolean {
  return parseDisplayDate(value) !== null;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * The one number reader of the client: a finite number stays, a text holding a decimal
 * number is parsed, anything else (absent, NaN, Infinity, words, objects) gives 0.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_TEXT.test(text)) return 0;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** Reads a number the lenient way (a text's leading decimal, the rest ignored); null when none. */
function readLeadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const match = LEADING_DECIMAL.exec(value);
    if (!match) return null;
    const parsed = Number(match[0].trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function clampDecimals(decimals: unknown, fallback: number): number {
  if (typeof decimals !== 'number' || !Number.isFinite(decimals)) return fallback;
  return Math.min(20, Math.max(0, Math.trunc(decimals)));
}

// ---------------------------------------------------------------------------
// Dates and times

function formatPattern(value: unknown, pattern: string, fallback: string): string {
  if (isEmpty(value)) return fallback;
  const date = toValidDate(value);
  if (!date) return fallback;
  try {
    return formatWithPattern(date, pattern, { locale: fr });
  } catch {
    return fallback;
  }
}

/** dd/MM/yyyy */
export function formatDate(value: unknown, fallback = NOT_AVAILABLE): string {
  return formatPattern(value, 'dd/MM/yyyy', fallback);
}

/** HH:mm */
export function formatTime(value: unknown, fallback = NOT_AVAILABLE): string {
  return formatPattern(value, 'HH:mm', fallback);
}

/** dd/MM/yyyy HH:mm */
export function formatDateTime(value: unknown, fallback = NOT_AVAILABLE): string {
  return formatPattern(value, 'dd/MM/yyyy HH:mm', fallback);
}

/** Any date-fns pattern with French names; a bad pattern gives the fallback too. */
export function formatCustomDate(
  value: unknown,
  pattern = 'dd/MM/yyyy HH:mm:ss',
  fallback = NOT_AVAILABLE,
): string {
  return formatPattern(value, pattern, fallback);
}

/** A day of the period selector: "05 janv. 2025". */
export function formatRangeDay(day: Date): string {
  return formatPattern(day, 'dd MMM yyyy', NOT_AVAILABLE);
}

const LEADING_HOUR_MINUTE = /^\d{2}:\d{2}/;

/** HH:mm from a date, an ISO date-time holding "T", or a text that begins with hh:mm. */
export function formatHourMinute(value: unknown, fallback = NOT_AVAILABLE): string {
  if (isEmpty(value)) return fallback;
  if (value instanceof Date) return formatPattern(value, 'HH:mm', fallback);
  if (typeof value !== 'string') return fallback;
  if (value.includes('T')) return formatPattern(value, 'HH:mm', fallback);
  const match = LEADING_HOUR_MINUTE.exec(value);
  return match ? match[0] : fallback;
}

const ANY_HOUR_MINUTE = /\d{2}:\d{2}/;

/** The first hh:mm found anywhere in a text. */
export function extractHourMinute(text: unknown): string {
  if (typeof text !== 'string' || text === '') return NOT_AVAILABLE;
  const match = ANY_HOUR_MINUTE.exec(text);
  return match ? match[0] : NOT_AVAILABLE;
}

// ---------------------------------------------------------------------------
// Amounts and numbers

// signDisplay 'negative' keeps "-0,00" from appearing for -0 or amounts that round to zero.
const madCurrency = new Intl.NumberFormat('fr-FR', {
  style: 'currency',
  currency: 'MAD',
  currencyDisplay: 'code',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

const frenchCache = new Map<string, Intl.NumberFormat>();

function frenchNumber(minimumFractionDigits: number, maximumFractionDigits: number): Intl.NumberFormat {
  const key = `${minimumFractionDigits}-${maximumFractionDigits}`;
  let formatter = frenchCache.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat('fr-FR', {
      minimumFractionDigits,
      maximumFractionDigits,
      signDisplay: 'negative',
    });
    frenchCache.set(key, formatter);
  }
  return formatter;
}

const plainCache = new Map<number, Intl.NumberFormat>();

function plainNumber(decimals: number): Intl.NumberFormat {
  let formatter = plainCache.get(decimals);
  if (!formatter) {
    // Point as decimal separator, no grouping, and no exponent even for huge values.
    formatter = new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      signDisplay: 'negative',
    });
    plainCache.set(decimals, formatter);
  }
  return formatter;
}

/** "1 234,50 MAD" (U+202F groups, U+00A0 before MAD); unreadable values give "0,00 MAD". */
export function formatMadCurrency(value: unknown): string {
  return madCurrency.format(readNumber(value));
}

/** "1 234,50": French grouping, two decimals, no currency. */
export function formatGroupedAmount(value: unknown): string {
  return frenchNumber(2, 2).format(readNumber(value));
}

/** "1234.50 MAD": point decimals, no grouping. */
export function formatMadFixed(value: unknown, decimals = 2, fallback = '0.00 MAD'): string {
  if (isEmpty(value)) return fallback;
  const number = readLeadingNumber(value);
  if (number === null) return fallback;
  return `${plainNumber(clampDecimals(decimals, 2)).format(number)} MAD`;
}

/** "1 235": French grouping with exactly `decimals` decimals. */
export function formatGroupedNumber(value: unknown, decimals = 0, fallback = '0'): string {
  if (isEmpty(value)) return fallback;
  const number = readLeadingNumber(value);
  if (number === null) return fallback;
  const digits = clampDecimals(decimals, 0);
  return frenchNumber(digits, digits).format(number);
}

/** "1 234,5": French grouping, up to three decimals as needed. */
export function formatFrenchNumber(value: unknown): string {
  return frenchNumber(0, 3).format(readNumber(value));
}

/**
 * "17,2 %": the French percentage of the screens we wrote ourselves (a narrow no-break space
 * before "%", whatever the browser's locale data say). Unreadable values give "0,0 %".
 */
export function formatFrenchPercent(value: unknown, decimals = 1): string {
  const digits = clampDecimals(decimals, 1);
  return `${frenchNumber(digits, digits).format(readNumber(value))}\u202f%`;
}

/** "+12,3 %" or "-4,0 %": a change, always signed; one that rounds to zero reads "+0,0 %". */
export function formatFrenchChange(value: unknown, decimals = 1): string {
  const text = formatFrenchPercent(value, decimals);
  return text.startsWith('-') ? text : `+${text}`;
}
