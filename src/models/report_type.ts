import { asObject, describeKind, JsonFormatError, JsonReader, type JsonMap } from './json_reader';

/** One option of a report type as the server describes it ("name", "type", "label", "value", ...). */
export type OptionEntry = JsonMap;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of JSON objects (option entries, report records). */
function objectList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) throw new JsonFormatError(`expected a list, got ${describeKind(value)}`);
  return value.map((element: unknown) => asObject(element));
}

/**
 * The records of a report page as they were read: not copied, so that values the reader made
 * (a real number kept apart from an integer) keep their kind.
 */
function recordList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) throw new JsonFormatError(`expected a list, got ${describeKind(value)}`);
  return value.map((element: unknown) => {
    if (!isJsonMap(element))
      throw new JsonFormatError(`expected a JSON object, got ${describeKind(element)}`);
    return element;
  });
}

/** One report module of the server. */
export class ReportType {
  readonly key: string;
  /** "master" marks a master report. */
  readonly type: string;
  readonly name: string | null;
  readonly customId: number | null;
  readonly table: JsonMap;
  /** The basic options; null when the server sent none. */
  readonly options: OptionEntry[] | null;
  readonly advOptions: OptionEntry[];

  constructor(init: {
    key: string;
    type: string;
    name?: string | null;
    customId?: number | null;
    table?: JsonMap;
    options?: OptionEntry[] | null;
    advOptions?: OptionEntry[];
  }) {
    this.key = init.key;
    this.type = init.type;
    this.name = init.name ?? null;
    this.customId = init.customId ?? null;
    this.table = init.table ?? {};
    this.options = init.options ?? null;
    this.advOptions = init.advOptions ?? [];
  }

  static fromJson(json: unknown): ReportType {
    const r = JsonReader.of(json, 'ReportType');
    return new ReportType({
      key: r.text('key'),
      type: r.text('type'),
      name: r.optText('name'),
      customId: r.optInt('custom_id'),
      table: r.optObject('table') ?? {},
      options: r.optional('options', objectList),
      advOptions: r.optional('adv_options', objectList) ?? [],
    });
  }

  /**
   * The type's name in generate and export paths and in the favourites: the key for a built-in
   * type (custom id 0), else "custom.<key>.<custom id>", where a missing custom id reads "null".
   */
  get id(): string {
    if (this.customId === 0) return this.key;
    return `custom.${this.key}.${this.customId === null ? 'null' : String(this.customId)}`;
  }

  get isMaster(): boolean {
    return this.type === 'master';
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      custom_id: this.customId,
      name: this.name,
      key: this.key,
      type: this.type,
      options: this.options,
    };
  }
}

/** One column of a report page. */
export class ReportColumn {
  constructor(
    readonly key: string,
    readonly title: string,
  ) {}

  static fromJson(json: unknown): ReportColumn {
    const r = JsonReader.of(json, 'ReportColumn');
    return new ReportColumn(r.text('key'), r.text('title'));
  }
}

/** One page of a generated report. */
export class ReportResult {
  constructor(
    /** Records of the whole report. */
    readonly total: number | null,
    /** The server's handle of the generated report, sent back when paging. */
    readonly token: string | null,
    readonly data: JsonMap[] | null,
    readonly columns: ReportColumn[],
    /** The server's echo of the request ("page", "perpage"). */
    readonly request: unknown,
  ) {}

  static fromJson(json: unknown): ReportResult {
    const r = JsonReader.of(json, 'ReportResult');
    return new ReportResult(
      r.optInt('total'),
      r.optText('token'),
      r.optional('data', recordList),
      r.list('columns', (json) => ReportColumn.fromJson(json)),
      r.raw('request') ?? null,
    );
  }

  /** A value of the request echo ("page", "perpage"); undefined when the echo has none. */
  requestValue(key: string): unknown {
    return isJsonMap(this.request) && Object.hasOwn(this.request, key) ? this.request[key] : undefined;
  }
}

/** The option's "name", or null when the entry has none that is text. */
export function optionName(entry: OptionEntry): string | null {
  const name = Object.hasOwn(entry, 'name') ? entry.name : undefined;
  return typeof name === 'string' ? name : null;
}

/** The option's "type" as text, or "" when it has none. */
export function optionType(entry: OptionEntry): string {
  const type = Object.hasOwn(entry, 'type') ? entry.type : undefined;
  return typeof type === 'string' ? type : '';
}

/**
 * The choices of a "dropdown-select" entry, key and shown value, in the order of its "options"
 * table: a Map as the type list is read, or an object where an entry was built otherwise.
 */
export function optionChoices(entry: OptionEntry): [string, unknown][] {
  const table = Object.hasOwn(entry, 'options') ? entry.options : undefined;
  if (table instanceof Map) return [...(table as Map<string, unknown>)];
  if (typeof table === 'object' && table !== null && !Array.isArray(table)) return Object.entries(table);
  return [];
}
