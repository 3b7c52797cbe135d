// Instants between the outside world (ISO 8601 with or without an offset) and the restaurant's
// local texts 'YYYY-MM-DD HH:MM:SS' that every business table keeps.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** True for a time zone name the runtime knows (Africa/Casablanca, Europe/Paris, UTC). */
export function isTimeZone(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The local 'YYYY-MM-DD HH:MM:SS' of an instant in the zone. */
export function wallTime(epochMs: number, zone: string): string {
  const parts: Record<string, string> = {};
  for (const part of formatterOf(zone).formatToParts(new Date(epochMs))) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The local day 'YYYY-MM-DD' of an instant in the zone. */
export const wallDay = (epochMs: number, zone: string): string => wallTime(epochMs, zone).slice(0, 10);

const WALL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function wallFields(wall: string): number[] | undefined {
  const match = WALL.exec(wall);
  return match ? match.slice(1).map(Number) : undefined;
}

/**
 * The instant at which the zone's clocks show `wall`. A local time skipped by a clock change is
 * taken as the instant just after the change; one shown twice, as the first of the two.
 */
export function epochOfWall(wall: string, zone: string): number {
  const fields = wallFields(wall);
  if (!fields) throw new Error(`not a local instant: ${wall}`);
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0] = fields;
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  const offsetAt = (epoch: number) => {
    const shown = wallFields(wallTime(epoch, zone)) ?? [];
    const [sy = 0, smo = 1, sd = 1, sh = 0, smi = 0, ss = 0] = shown;
    return Date.UTC(sy, smo - 1, sd, sh, smi, ss) - epoch;
  };
  // Two rounds settle it: the offset before and after a change differ by the change itself.
  const first = asUtc - offsetAt(asUtc);
  const second = asUtc - offsetAt(first);
  return Math.min(first, second);
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;

const validDate = (y: number, m: number, d: number) => {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
};

/**
 * An instant sent by a point of sale, as the restaurant's local text: one with an offset is moved
 * into the zone, one without is taken as the zone's own time. Undefined when it is no instant.
 */
export function localInstant(text: string, zone: string): string | undefined {
  const match = ISO.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = '00', offset] = match;
  if (!validDate(Number(y), Number(mo), Number(d)) || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59)
    return undefined;
  if (offset === undefined) return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
  const epoch = Date.parse(
    `${y}-${mo}-${d}T${h}:${mi}:${s}${offset.length === 5 ? `${offset.slice(0, 3)}:${offset.slice(3)}` : offset}`,
  );
  if (Number.isNaN(epoch)) return undefined;
  return wallTime(epoch, zone);
}

/** True for a calendar day 'YYYY-MM-DD'. */
export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match !== null && validDate(Number(match[1]), Number(match[2]), Number(match[3]));
}
