/**
 * `PersistentTextMap`: a capped text → text map kept as one JSON object in one preference. Loaded on first
 * use and then held in memory for the process; written back whole after each change (an empty map removes
 * the key). The map keeps first-insertion order: overwriting keeps an entry's place, and the first-inserted
 * entries are dropped beyond the cap. The order survives a restart although `JSON.parse` puts integer-like
 * keys (device ids such as "17") first: the stored text is read in its own order. Preference failures are
 * swallowed: a failed read is an empty map, a failed write is lost.
 */
import type { Prefs } from '../platform/prefs';

/** Turns one stored entry into the form kept in memory, or `null` to skip it. */
export type StoredEntryFilter = (key: string, value: unknown) => readonly [string, string] | null;

export class PersistentTextMap {
  private _entries: Map<string, string> | undefined;
  private _loading: Promise<Map<string, string>> | undefined;
  /** Bumped by `clear`: a change begun before a clear must not write the old entries back after it. */
  private _clears = 0;

  constructor(
    private readonly _prefs: Prefs,
    readonly prefKey: string,
    readonly capacity: number,
    private readonly _accept: StoredEntryFilter,
  ) {}

  /** The stored value of an (already normalised) key, or "". */
  async get(key: string): Promise<string> {
    return (await this._load()).get(key) ?? '';
  }

  /** Stores `value` under `key` unless it is already there; answers whether anything changed. */
  async put(key: string, value: string): Promise<boolean> {
    const clears = this._clears;
    const entries = await this._load();
    if (clears !== this._clears || entries.get(key) === value) return false;
    entries.set(key, value);
    for (const oldest of entries.keys()) {
      if (entries.size <= this.capacity) break;
      entries.delete(oldest);
    }
    await this._writeBack(entries);
    return true;
  }

  /** Removes `key` when present; answers whether it was. */
  async remove(key: string): Promise<boolean> {
    const clears = this._clears;
    const entries = await this._load();
    if (clears !== this._clears || !entries.delete(key)) return false;
    await this._writeBack(entries);
    return true;
  }

  /** Empties the map and removes the preference. */
  async clear(): Promise<void> {
    this._clears++;
    this._entries = new Map();
    this._loading = undefined;
    try {
      await this._prefs.remove(this.prefKey);
    } catch {
      // Lost silently; the in-memory map is empty either way.
    }
  }

  /** The entries in insertion order (a copy). */
  async entries(): Promise<[string, string][]> {
    return [...(await this._load())];
  }

  private _load(): Promise<Map<string, string>> {
    if (this._entries) return Promise.resolve(this._entries);
    this._loading ??= this._read().then((entries) => {
      // A `clear` during the read wins: its empty map is already in place.
      this._entries ??= entries;
      return this._entries;
    });
    return this._loading;
  }

  private async _read(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    try {
      const text = await this._prefs.getString(this.prefKey);
      if (text === null || text === '') return entries;
      for (const [key, value] of orderedJsonObjectEntries(text) ?? []) {
        const kept = this._accept(key, value);
        if (kept) entries.set(kept[0], kept[1]);
      }
    } catch {
      entries.clear();
    }
    return entries;
  }

  private async _writeBack(entries: Map<string, string>): Promise<void> {
    try {
      if (entries.size === 0) await this._prefs.remove(this.prefKey);
      else await this._prefs.setString(this.prefKey, jsonObjectText(entries));
    } catch {
      // Lost silently; memory stays authoritative for this run.
    }
  }
}

/** A JSON object text whose members follow the map's order. */
export function jsonObjectText(entries: ReadonlyMap<string, string>): string {
  const members: string[] = [];
  for (const [key, value] of entries) members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

/**
 * The members of a JSON object text in the order they are written (a repeated key keeps its first place
 * and its last value, as `JSON.parse` gives it). `null` when the text is JSON but not an object; throws
 * on malformed JSON.
 */
export function orderedJsonObjectEntries(text: string): [string, unknown][] | null {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const object = parsed as Record<string, unknown>;
  const seen = new Set<string>();
  const out: [string, unknown][] = [];
  for (const key of _topLevelKeys(text)) {
    if (seen.has(key) || !Object.hasOwn(object, key)) continue;
    seen.add(key);
    out.push([key, object[key]]);
  }
  return out;
}

// The scanner below runs only on text that `JSON.parse` accepted as an object, so it needs no error paths.

function _skipSpace(text: string, i: number): number {
  while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  return i;
}

/** Index just past the string literal that starts at `i`. */
function _skipString(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    if (text[j] === '\\') j++;
    else if (text[j] === '"') return j + 1;
  }
  return text.length;
}

/** Index just past the JSON value that starts at `i`. */
function _skipValue(text: string, i: number): number {
  const first = text[i];
  if (first === '"') return _skipString(text, i);
  if (first === '{' || first === '[') {
    let depth = 0;
    let j = i;
    while (j < text.length) {
      const c = text[j]!;
      if (c === '"') {
        j = _skipString(text, j);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
    return j;
  }
  let j = i;
  while (j < text.length && !',}] \t\n\r'.includes(text[j]!)) j++;
  return j;
}

function _topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let i = _skipSpace(text, 0) + 1; // past "{"
  for (;;) {
    i = _skipSpace(text, i);
    if (i >= text.length || text[i] === '}') return keys;
    const end = _skipString(text, i);
    keys.push(JSON.parse(text.slice(i, end)) as string);
    i = _skipSpace(text, end) + 1; // past ":"
    i = _skipValue(text, _skipSpace(text, i));
    i = _skipSpace(text, i);
    if (text[i] === ',') i++;
  }
}
