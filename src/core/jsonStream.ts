// Reads a JSON answer while it arrives. The lists held by a top-level object (the answers'
// `data`, `factures`...) are parsed a batch of records at a time as their text comes in, so a
// year of records is mostly parsed by the time its last byte lands. The result is what JSON.parse
// gives for the whole text, and a text JSON.parse refuses is refused too.

const QUOTE = 34;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
/** No backslash in the text read so far. */
const NONE = Number.MAX_SAFE_INTEGER;

/** Records of a list are parsed once about this many characters of them have arrived. */
export const BATCH_CHARS = 256 * 1024;

export interface JsonStreamReader {
  /** The next piece of the text, in order. */
  push(piece: string): void;
  /** The value of the whole text; throws a SyntaxError where JSON.parse would. */
  end(): unknown;
  /** Records of the top-level lists read so far. */
  readonly records: number;
  /**
   * The top-level lists read so far, by key, each with the records it has so far: the very lists
   * `end()` gives, still growing (read them, never change them).
   */
  partial(): Record<string, readonly unknown[]>;
}

/** The key a top-level list belongs to, from the text just before its "[". */
const LIST_KEY = /"((?:[^"\\]|\\.)*)"\s*:\s*\[$/;

export function createJsonStreamReader(batchChars = BATCH_CHARS): JsonStreamReader {
  /** Spaces before the first character, which tells whether the document is an object. */
  let head = '';
  let object: boolean | undefined;
  /** The whole text of a document that is not an object: nothing in it is streamed. */
  const whole: string[] = [];

  /** The document with each top-level list replaced by its number: `[0]`, `[1]`... */
  const skeleton: string[] = [];
  const lists: unknown[][] = [];
  /** The key of each list, as far as it could be read. */
  const keys: (string | undefined)[] = [];
  let records = 0;
  /** Text not yet handed on: from `copyFrom` for the skeleton, or from `batchStart` in a list. */
  let text = '';
  let pos = 0;
  let copyFrom = 0;
  let depth = 0;
  let inString = false;
  /** Characters of the next piece covered by an escape that ended the last one. */
  let skip = 0;
  /** Where the next backslash is, found once for all the strings before it. */
  let slash = NONE;
  let list: unknown[] | undefined;
  let batchStart = 0;
  let flushed = false;
  /** Whether the open list holds objects, once its first record has begun. */
  let ofObjects: boolean | undefined;

  function flushBatch(upTo: number, closing: boolean): void {
    const batch = text.slice(batchStart, upTo);
    if (batch.trim() === '') {
      // "[]" is a list; "[,1]" and "[1,]" are not.
      if (!closing || flushed) throw new SyntaxError('Unexpected "," in a JSON list');
    } else {
      const items = JSON.parse(`[${batch}]`) as unknown[];
      for (const item of items) list?.push(item);
      records += items.length;
    }
    flushed = true;
    batchStart = upTo + 1;
  }

  /**
   * A list of objects is cut after its last "},{" without reading its text: the cut is right when
   * the records before it parse (a cut inside a string or a nested record never does), else the
   * text is read character by character.
   */
  function cutObjects(): boolean {
    if (ofObjects === undefined) {
      const first = text.slice(batchStart).search(/\S/);
      if (first < 0) return false;
      ofObjects = text.charCodeAt(batchStart + first) === OPEN_BRACE;
    }
    if (!ofObjects || text.length - batchStart < batchChars) return ofObjects;
    const cut = text.lastIndexOf('},{');
    if (cut < batchStart) return false;
    let items: unknown[];
    try {
      items = JSON.parse(`[${text.slice(batchStart, cut + 1)}]`) as unknown[];
    } catch {
      return false;
    }
    for (const item of items) list?.push(item);
    records += items.length;
    flushed = true;
    // The next record starts at the "{": outside any string, one level into the list.
    batchStart = cut + 2;
    pos = batchStart;
    depth = 2;
    inString = false;
    skip = 0;
    slash = text.indexOf('\\', pos);
    if (slash < 0) slash = NONE;
    return true;
  }

  function scan(final: boolean): void {
    if (list !== undefined && !final && cutObjects()) {
      trim(pos);
      return;
    }
    const length = text.length;
    let i = pos + skip;
    skip = 0;
    while (i < length) {
      if (inString) {
        const quote = text.indexOf('"', i);
        if (slash < i) {
          const found = text.indexOf('\\', i);
          slash = found < 0 ? NONE : found;
        }
        if (slash !== NONE && (quote < 0 || slash < quote)) {
          i = slash + 2;
          continue;
        }
        if (quote < 0) {
          i = length;
          break;
        }
        inString = false;
        i = quote + 1;
        continue;
      }
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        inString = true;
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        depth += 1;
        if (depth === 2 && code === OPEN_BRACKET) {
          // A list held by the top-level object: its records go to batches, not to the skeleton.
          skeleton.push(text.slice(copyFrom, i + 1));
          list = [];
          lists.push(list);
          keys.push(listKey());
          flushed = false;
          ofObjects = undefined;
          batchStart = i + 1;
        }
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (depth === 2 && list !== undefined) {
          if (code !== CLOSE_BRACKET) throw new SyntaxError('Unexpected "}" in a JSON list');
          flushBatch(i, true);
          skeleton.push(String(lists.length - 1));
          list = undefined;
          copyFrom = i;
        }
        depth -= 1;
      } else if (code === COMMA && list !== undefined && depth === 2 && i - batchStart >= batchChars) {
        flushBatch(i, false);
      }
      i += 1;
    }
    if (i > length) {
      skip = i - length;
      i = length;
    }
    trim(i);
  }

  /** Only the open batch is kept; the skeleton's text is handed on as it is read. */
  function trim(i: number): void {
    let keep = i;
    if (list !== undefined) keep = batchStart;
    else skeleton.push(text.slice(copyFrom, i));
    text = text.slice(keep);
    pos = i - keep;
    copyFrom = 0;
    batchStart -= keep;
    if (slash !== NONE) slash -= keep;
  }

  /** The key of the list just opened, read from the end of the skeleton so far. */
  function listKey(): string | undefined {
    let tail = '';
    for (let at = skeleton.length - 1; at >= 0 && tail.length < 512; at--) tail = (skeleton[at] ?? '') + tail;
    const match = LIST_KEY.exec(tail);
    if (!match) return undefined;
    try {
      return JSON.parse(`"${match[1] ?? ''}"`) as string;
    } catch {
      return undefined;
    }
  }

  return {
    get records() {
      return records;
    },
    partial() {
      const read: Record<string, readonly unknown[]> = {};
      lists.forEach((held, at) => {
        const key = keys[at];
        if (key !== undefined && !Object.hasOwn(read, key))
          Object.defineProperty(read, key, {
            value: held,
            enumerable: true,
            writable: true,
            configurable: true,
          });
      });
      return read;
    },
    push(piece) {
      if (object === undefined) {
        head += piece;
        const first = head.search(/\S/);
        if (first < 0) return;
        object = head.charCodeAt(first) === OPEN_BRACE;
        piece = head;
        head = '';
      }
      if (!object) {
        whole.push(piece);
        return;
      }
      if (slash === NONE) {
        const found = piece.indexOf('\\');
        if (found >= 0) slash = text.length + found;
      }
      text += piece;
      scan(false);
    },
    end() {
      if (!object) return JSON.parse(whole.join('') + head);
      if (text !== '') scan(true);
      if (list !== undefined || skip > 0) throw new SyntaxError('Unexpected end of JSON input');
      const value = JSON.parse(skeleton.join('') + text) as Record<string, unknown>;
      for (const key of Object.keys(value)) {
        const slot = value[key];
        if (!Array.isArray(slot)) continue;
        // Defined, not assigned: a member named "__proto__" stays an ordinary member.
        Object.defineProperty(value, key, {
          value: lists[slot[0] as number],
          writable: true,
          enumerable: true,
          configurable: true,
        });
      }
      return value;
    },
  };
}
