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

/**
 * The scan of an object document: the text outside the top-level lists goes to a skeleton, each
 * list's records are parsed a batch at a time as they arrive.
 */
class ObjectScan {
  /** The document with each top-level list replaced by its number: `[0]`, `[1]`... */
  private readonly skeleton: string[] = [];
  readonly lists: unknown[][] = [];
  /** The key of each list, as far as it could be read. */
  private readonly keys: (string | undefined)[] = [];
  records = 0;
  /** Text not yet handed on: from `copyFrom` for the skeleton, or from `batchStart` in a list. */
  private text = '';
  private pos = 0;
  private copyFrom = 0;
  private depth = 0;
  private inString = false;
  /** Characters of the next piece covered by an escape that ended the last one. */
  private skip = 0;
  /** Where the next backslash is, found once for all the strings before it. */
  private slash = NONE;
  private list: unknown[] | undefined = undefined;
  private batchStart = 0;
  private flushed = false;
  /** Whether the open list holds objects, once its first record has begun. */
  private ofObjects: boolean | undefined = undefined;

  constructor(private readonly batchChars: number) {}

  push(piece: string): void {
    if (this.slash === NONE) {
      const found = piece.indexOf('\\');
      if (found >= 0) this.slash = this.text.length + found;
    }
    this.text += piece;
    this.scan(false);
  }

  end(): Record<string, unknown> {
    if (this.text !== '') this.scan(true);
    if (this.list !== undefined || this.skip > 0) throw new SyntaxError('Unexpected end of JSON input');
    const value = JSON.parse(this.skeleton.join('') + this.text) as Record<string, unknown>;
    for (const key of Object.keys(value)) {
      const slot = value[key];
      if (!Array.isArray(slot)) continue;
      // Defined, not assigned: a member named "__proto__" stays an ordinary member.
      Object.defineProperty(value, key, {
        value: this.lists[slot[0] as number],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return value;
  }

  partial(): Record<string, readonly unknown[]> {
    const read: Record<string, readonly unknown[]> = {};
    this.lists.forEach((held, at) => {
      const key = this.keys[at];
      if (key !== undefined && !Object.hasOwn(read, key))
        Object.defineProperty(read, key, {
          value: held,
          enumerable: true,
          writable: true,
          configurable: true,
        });
    });
    return read;
  }

  private take(items: unknown[]): void {
    for (const item of items) this.list?.push(item);
    this.records += items.length;
    this.flushed = true;
  }

  private flushBatch(upTo: number, closing: boolean): void {
    const batch = this.text.slice(this.batchStart, upTo);
    if (batch.trim() === '') {
      // "[]" is a list; "[,1]" and "[1,]" are not.
      if (!closing || this.flushed) throw new SyntaxError('Unexpected "," in a JSON list');
      this.flushed = true;
    } else {
      this.take(JSON.parse(`[${batch}]`) as unknown[]);
    }
    this.batchStart = upTo + 1;
  }

  /**
   * A list of objects is cut after its last "},{" without reading its text: the cut is right when
   * the records before it parse (a cut inside a string or a nested record never does), else the
   * text is read character by character.
   */
  private cutObjects(): boolean {
    const { text, batchStart } = this;
    if (this.ofObjects === undefined) {
      const first = text.slice(batchStart).search(/\S/);
      if (first < 0) return false;
      this.ofObjects = text.charCodeAt(batchStart + first) === OPEN_BRACE;
    }
    if (!this.ofObjects || text.length - batchStart < this.batchChars) return this.ofObjects;
    const cut = text.lastIndexOf('},{');
    if (cut < batchStart) return false;
    let items: unknown[];
    try {
      items = JSON.parse(`[${text.slice(batchStart, cut + 1)}]`) as unknown[];
    } catch {
      return false;
    }
    this.take(items);
    // The next record starts at the "{": outside any string, one level into the list.
    this.batchStart = cut + 2;
    this.pos = this.batchStart;
    this.depth = 2;
    this.inString = false;
    this.skip = 0;
    const slash = text.indexOf('\\', this.pos);
    this.slash = slash < 0 ? NONE : slash;
    return true;
  }

  private scan(final: boolean): void {
    if (this.list !== undefined && !final && this.cutObjects()) {
      this.trim(this.pos);
      return;
    }
    const { text } = this;
    const length = text.length;
    let i = this.pos + this.skip;
    this.skip = 0;
    while (i < length) {
      if (this.inString) {
        i = this.afterString(i);
        continue;
      }
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        this.inString = true;
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        this.depth += 1;
        // A list held by the top-level object: its records go to batches, not to the skeleton.
        if (this.depth === 2 && code === OPEN_BRACKET) this.openList(i);
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (this.depth === 2 && this.list !== undefined) this.closeList(i, code);
        this.depth -= 1;
      } else if (
        code === COMMA &&
        this.list !== undefined &&
        this.depth === 2 &&
        i - this.batchStart >= this.batchChars
      ) {
        this.flushBatch(i, false);
      }
      i += 1;
    }
    if (i > length) {
      this.skip = i - length;
      i = length;
    }
    this.trim(i);
  }

  /** Where reading goes on from inside a string at `i`: past its closing quote, or the text's end. */
  private afterString(i: number): number {
    const { text } = this;
    const quote = text.indexOf('"', i);
    if (this.slash < i) {
      const found = text.indexOf('\\', i);
      this.slash = found < 0 ? NONE : found;
    }
    if (this.slash !== NONE && (quote < 0 || this.slash < quote)) return this.slash + 2;
    if (quote < 0) return text.length;
    this.inString = false;
    return quote + 1;
  }

  private openList(i: number): void {
    this.skeleton.push(this.text.slice(this.copyFrom, i + 1));
    this.list = [];
    this.lists.push(this.list);
    this.keys.push(this.listKey());
    this.flushed = false;
    this.ofObjects = undefined;
    this.batchStart = i + 1;
  }

  private closeList(i: number, code: number): void {
    if (code !== CLOSE_BRACKET) throw new SyntaxError('Unexpected "}" in a JSON list');
    this.flushBatch(i, true);
    this.skeleton.push(String(this.lists.length - 1));
    this.list = undefined;
    this.copyFrom = i;
  }

  /** Only the open batch is kept; the skeleton's text is handed on as it is read. */
  private trim(i: number): void {
    let keep = i;
    if (this.list !== undefined) keep = this.batchStart;
    else this.skeleton.push(this.text.slice(this.copyFrom, i));
    this.text = this.text.slice(keep);
    this.pos = i - keep;
    this.copyFrom = 0;
    this.batchStart -= keep;
    if (this.slash !== NONE) this.slash -= keep;
  }

  /** The key of the list just opened, read from the end of the skeleton so far. */
  private listKey(): string | undefined {
    const { skeleton } = this;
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
}

export function createJsonStreamReader(batchChars = BATCH_CHARS): JsonStreamReader {
  /** Spaces before the first character, which tells whether the document is an object. */
  let head = '';
  let object: boolean | undefined;
  /** The whole text of a document that is not an object: nothing in it is streamed. */
  const whole: string[] = [];
  const scan = new ObjectScan(batchChars);
  return {
    get records() {
      return scan.records;
    },
    partial: () => scan.partial(),
    push(piece) {
      if (object === undefined) {
        head += piece;
        const first = head.search(/\S/);
        if (first < 0) return;
        object = head.charCodeAt(first) === OPEN_BRACE;
        piece = head;
        head = '';
      }
      if (object) scan.push(piece);
      else whole.push(piece);
    },
    end() {
      return object ? scan.end() : JSON.parse(whole.join('') + head);
    },
  };
}
