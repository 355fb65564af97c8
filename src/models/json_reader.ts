/**
 * A small kit for reading the server's JSON objects into records that are built whole or not at
 * all: a required key that is absent, null or of the wrong kind throws a {@link JsonFormatError},
 * and so does an optional key holding a value of the wrong kind. The error passes out of every
 * enclosing record, gathering the path of keys on the way, so the caller learns which key broke
 * which record without any value being quoted (records hold passwords and phone numbers).
 */

/** A JSON object as the server sends it, or as a record writes itself back. */
export type JsonMap = Record<string, unknown>;

type PathStep = string | number;

function formatPath(path: readonly PathStep[]): string {
  let text = '';
  for (const step of path) {
    if (typeof step === 'number') text += `[${step}]`;
    else text += text === '' ? step : `.${step}`;
  }
  return text;
}

/** Names the kind of a JSON value for a message; never the value itself. */
export function describeKind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a number with a fraction';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'a JSON object';
    default:
      return typeof value;
  }
}

/**
 * A record could not be read. `record` is the outermost record that failed, `path` leads from it
 * to the offending key (list elements by index), and `problem` says what was wrong with it.
 * It is a `TypeError`, as a failed cast of a JSON value would be.
 */
export class JsonFormatError extends TypeError {
  readonly record: string | null;
  readonly path: readonly PathStep[];
  readonly problem: string;

  constructor(problem: string, record: string | null = null, path: readonly PathStep[] = []) {
    const where = path.length > 0 ? ` at "${formatPath(path)}"` : '';
    super(`${record ?? 'JSON value'}${where}: ${problem}`);
    this.name = 'JsonFormatError';
    this.record = record;
    this.path = path;
    this.problem = problem;
  }

  /** The path as one text, e.g. `lastPosition.geofences[2].name`; "" for the value itself. */
  get key(): string {
    return formatPath(this.path);
  }

  /** The same failure seen from the record that holds the failed value under `step`. */
  under(record: string, step: PathStep): JsonFormatError {
    return new JsonFormatError(this.problem, record, [step, ...this.path]);
  }
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Value converters: each checks one JSON value and throws a {@link JsonFormatError} without a path. */

export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  throw new JsonFormatError(`expected text, got ${describeKind(value)}`);
}

/** A JSON integer; a number with a fraction is refused rather than truncated. */
export function asInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new JsonFormatError(`expected an integer, got ${describeKind(value)}`);
}

/** Any JSON number, integers included. */
export function asReal(value: unknown): number {
  if (typeof value === 'number') return value;
  throw new JsonFormatError(`expected a number, got ${describeKind(value)}`);
}

export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  throw new JsonFormatError(`expected a boolean, got ${describeKind(value)}`);
}

/** A JSON object, deep-copied so that the record owns it (query results may be shared or frozen). */
export function asObject(value: unknown): JsonMap {
  if (isJsonMap(value)) return structuredClone(value);
  throw new JsonFormatError(`expected a JSON object, got ${describeKind(value)}`);
}

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A real read from the text form of the value: a JSON number, or a text holding a finite decimal
 * number ("3.5", "-2", "1e3"; blanks around it are allowed). Anything else, null included, fails.
 */
export function asRealFromText(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && decimalNumber.test(value.trim())) return Number(value);
  throw new JsonFormatError(`expected a number or a numeric text, got ${describeKind(value)}`);
}

/**
 * Reads the keys of one JSON object for the record named `record`. Every read names its key, so
 * a failure carries the path to it.
 */
export class JsonReader {
  private constructor(
    private readonly map: JsonMap,
    /** The record being read, named in failures. */
    readonly recordName: string,
  ) {}

  /** Starts reading `json` for `record`; fails unless it is a JSON object. */
  static of(json: unknown, record: string): JsonReader {
    if (!isJsonMap(json)) {
      throw new JsonFormatError(`expected a JSON object, got ${describeKind(json)}`, record);
    }
    return new JsonReader(json, record);
  }

  /** The raw value under `key`; undefined when absent. Own keys only ("constructor" is no key). */
  raw(key: string): unknown {
    const value = this.map[key];
    // Most optional keys are absent: only a value found needs the own-key check.
    return value !== undefined && Object.hasOwn(this.map, key) ? value : undefined;
  }

  /** Whether `key` holds a value other than null. */
  has(key: string): boolean {
    const value = this.raw(key);
    return value !== undefined && value !== null;
  }

  /** The value under `key` converted by `convert`; absent or null fails. */
  required<T>(key: string, convert: (value: unknown) => T): T {
    const value = this.raw(key);
    if (value === undefined || value === null) {
      throw new JsonFormatError(`required, got ${describeKind(value)}`, this.recordName, [key]);
    }
    return this.convertUnder(key, value, convert);
  }

  /** The value under `key` converted by `convert`, or null when absent or null. */
  optional<T>(key: string, convert: (value: unknown) => T): T | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    return this.convertUnder(key, value, convert);
  }

  // Re-raises a format error as seen from this record under `step`. No closure per key: they add
  // up over thousands of records.
  private convertUnder<T>(step: PathStep, value: unknown, convert: (value: unknown) => T): T {
    try {
      return convert(value);
    } catch (error) {
      if (error instanceof JsonFormatError) throw error.under(this.recordName, step);
      throw error;
    }
  }

  text(key: string): string {
    return this.required(key, asText);
  }

  optText(key: string): string | null {
    return this.optional(key, asText);
  }

  int(key: string): number {
    return this.required(key, asInt);
  }

  optInt(key: string): number | null {
    return this.optional(key, asInt);
  }

  real(key: string): number {
    return this.required(key, asReal);
  }

  optReal(key: string): number | null {
    return this.optional(key, asReal);
  }

  bool(key: string): boolean {
    return this.required(key, asBool);
  }

  optBool(key: string): boolean | null {
    return this.optional(key, asBool);
  }

  object(key: string): JsonMap {
    return this.required(key, asObject);
  }

  optObject(key: string): JsonMap | null {
    return this.optional(key, asObject);
  }

  /** A nested record built by `fromJson`; its failure fails this record too. */
  record<T>(key: string, fromJson: (json: unknown) => T): T {
    return this.required(key, fromJson);
  }

  /** A nested record, built only when the key holds a value other than null. */
  optRecord<T>(key: string, fromJson: (json: unknown) => T): T | null {
    return this.optional(key, fromJson);
  }

  /**
   * A list whose elements are converted by `item` in the server's order (records by their
   * `fromJson`, values by `asText` and the like); null when the key is absent or null.
   */
  optList<T>(key: string, item: (value: unknown) => T): T[] | null {
    return this.optional(key, this.listOf(item));
  }

  /** A list that must be present (it may be empty). */
  list<T>(key: string, item: (value: unknown) => T): T[] {
    return this.required(key, this.listOf(item));
  }

  private listOf<T>(item: (value: unknown) => T): (value: unknown) => T[] {
    return (value) => {
      if (!Array.isArray(value)) {
        throw new JsonFormatError(`expected a list, got ${describeKind(value)}`);
      }
      return value.map((element: unknown, index) => this.convertUnder(index, element, item));
    };
  }
}

/** The stored data fields of a record type: methods and the `Computed` accessors left out. */
type DataFields<T, Computed extends keyof T> = {
  [K in Exclude<keyof T, Computed> as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

type NullableKeys<T> = { [K in keyof T]-?: null extends T[K] ? K : never }[keyof T];

/**
 * The argument of a record's constructor: every data field, where those that may be null may
 * also be left out (they become null). `Computed` names read accessors that are not stored.
 */
export type RecordInit<T, Computed extends keyof T = never> = Omit<
  DataFields<T, Computed>,
  NullableKeys<DataFields<T, Computed>>
> &
  Partial<Pick<DataFields<T, Computed>, NullableKeys<DataFields<T, Computed>>>>;
