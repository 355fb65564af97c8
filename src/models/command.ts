import { JsonReader, type JsonMap, type RecordInit } from './json_reader.ts';

/*
 * Records of device commands: a sent command with its status, a device's command history as two
 * cursor pages, and the preset buttons with the variables their commands take. The records are
 * values: made by `fromJson` (or their constructor) and never changed afterwards.
 */

/** The cursor block of a GraphQL connection. */
export class PageInfo {
  readonly startCursor: string | null;
  readonly endCursor: string | null;
  /** A newer page exists. */
  readonly hasPreviousPage: boolean;
  /** An older page exists. */
  readonly hasNextPage: boolean;

  constructor(init: RecordInit<PageInfo>) {
    this.startCursor = init.startCursor ?? null;
    this.endCursor = init.endCursor ?? null;
    this.hasPreviousPage = init.hasPreviousPage;
    this.hasNextPage = init.hasNextPage;
  }

  static fromJson(this: void, json: unknown): PageInfo {
    const r = JsonReader.of(json, 'PageInfo');
    return new PageInfo({
      startCursor: r.optText('startCursor'),
      endCursor: r.optText('endCursor'),
      hasPreviousPage: r.bool('hasPreviousPage'),
      hasNextPage: r.bool('hasNextPage'),
    });
  }

  toJson(): JsonMap {
    return {
      startCursor: this.startCursor,
      endCursor: this.endCursor,
      hasPreviousPage: this.hasPreviousPage,
      hasNextPage: this.hasNextPage,
    };
  }
}

/** One command as the server stores it after it was sent, with its status and the reply. */
export class Command {
  readonly id: string;
  /** Creation time, the server's text. */
  readonly createdDate: string;
  /** The user who sent it. */
  readonly username: string;
  /** The command text as sent. */
  readonly header: string | null;
  readonly tagID: string | null;
  readonly param: string | null;
  readonly expireAt: string | null;
  /** The server's status code, carried unchanged. */
  readonly cmdStatus: number | null;
  readonly reason: string | null;
  readonly reply: string | null;
  readonly replyDesc: string | null;
  readonly retryCount: number | null;
  readonly lastSentDate: string | null;

  constructor(init: RecordInit<Command>) {
    this.id = init.id;
    this.createdDate = init.createdDate;
    this.username = init.username;
    this.header = init.header ?? null;
    this.tagID = init.tagID ?? null;
    this.param = init.param ?? null;
    this.expireAt = init.expireAt ?? null;
    this.cmdStatus = init.cmdStatus ?? null;
    this.reason = init.reason ?? null;
    this.reply = init.reply ?? null;
    this.replyDesc = init.replyDesc ?? null;
    this.retryCount = init.retryCount ?? null;
    this.lastSentDate = init.lastSentDate ?? null;
  }

  static fromJson(this: void, json: unknown): Command {
    const r = JsonReader.of(json, 'Command');
    return new Command({
      id: r.text('id'),
      createdDate: r.text('createdDate'),
      username: r.text('username'),
      header: r.optText('header'),
      tagID: r.optText('tagID'),
      param: r.optText('param'),
      expireAt: r.optText('expireAt'),
      cmdStatus: r.optInt('cmdStatus'),
      reason: r.optText('reason'),
      reply: r.optText('reply'),
      replyDesc: r.optText('replyDesc'),
      retryCount: r.optInt('retryCount'),
      lastSentDate: r.optText('lastSentDate'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      createdDate: this.createdDate,
      username: this.username,
      header: this.header,
      tagID: this.tagID,
      param: this.param,
      expireAt: this.expireAt,
      cmdStatus: this.cmdStatus,
      reason: this.reason,
      reply: this.reply,
      replyDesc: this.replyDesc,
      retryCount: this.retryCount,
      lastSentDate: this.lastSentDate,
    };
  }
}

/** A command that the phone or the server sent to the device. */
export class CommandSentNode {
  readonly id: string;
  readonly command: string;
  readonly success: boolean | null;
  readonly reasonFail: string | null;
  readonly sentDate: string | null;
  /** Where the command came from, the server's text. */
  readonly commandSource: string | null;

  constructor(init: RecordInit<CommandSentNode>) {
    this.id = init.id;
    this.command = init.command;
    this.success = init.success ?? null;
    this.reasonFail = init.reasonFail ?? null;
    this.sentDate = init.sentDate ?? null;
    this.commandSource = init.commandSource ?? null;
  }

  static fromJson(this: void, json: unknown): CommandSentNode {
    const r = JsonReader.of(json, 'CommandSentNode');
    return new CommandSentNode({
      id: r.text('id'),
      command: r.text('command'),
      success: r.optBool('success'),
      reasonFail: r.optText('reasonFail'),
      sentDate: r.optText('sentDate'),
      commandSource: r.optText('commandSource'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      command: this.command,
      success: this.success,
      reasonFail: this.reasonFail,
      sentDate: this.sentDate,
      commandSource: this.commandSource,
    };
  }
}

/** A reply that the device sent. */
export class CommandReplyNode {
  readonly id: string;
  readonly reply: string | null;
  readonly receiveDate: string | null;

  constructor(init: RecordInit<CommandReplyNode>) {
    this.id = init.id;
    this.reply = init.reply ?? null;
    this.receiveDate = init.receiveDate ?? null;
  }

  static fromJson(this: void, json: unknown): CommandReplyNode {
    const r = JsonReader.of(json, 'CommandReplyNode');
    return new CommandReplyNode({
      id: r.text('id'),
      reply: r.optText('reply'),
      receiveDate: r.optText('receiveDate'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, reply: this.reply, receiveDate: this.receiveDate };
  }
}

export class CommandSentEdge {
  constructor(readonly node: CommandSentNode) {}

  static fromJson(this: void, json: unknown): CommandSentEdge {
    return new CommandSentEdge(
      JsonReader.of(json, 'CommandSentEdge').record('node', CommandSentNode.fromJson),
    );
  }

  toJson(): JsonMap {
    return { node: this.node.toJson() };
  }
}

export class CommandReplyEdge {
  constructor(readonly node: CommandReplyNode) {}

  static fromJson(this: void, json: unknown): CommandReplyEdge {
    return new CommandReplyEdge(
      JsonReader.of(json, 'CommandReplyEdge').record('node', CommandReplyNode.fromJson),
    );
  }

  toJson(): JsonMap {
    return { node: this.node.toJson() };
  }
}

/** A page of sent commands. Without an "edges" key there is no list at all (not an empty one). */
export class CommandSentConnection {
  readonly pageInfo: PageInfo | null;
  readonly edges: CommandSentEdge[] | null;

  constructor(init: RecordInit<CommandSentConnection>) {
    this.pageInfo = init.pageInfo ?? null;
    this.edges = init.edges ?? null;
  }

  static fromJson(this: void, json: unknown): CommandSentConnection {
    const r = JsonReader.of(json, 'CommandSentConnection');
    return new CommandSentConnection({
      pageInfo: r.optRecord('pageInfo', PageInfo.fromJson),
      edges: r.optList('edges', CommandSentEdge.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      pageInfo: this.pageInfo?.toJson() ?? null,
      edges: this.edges?.map((edge) => edge.toJson()) ?? null,
    };
  }
}

/** A page of replies, shaped as {@link CommandSentConnection}. */
export class CommandReplyConnection {
  readonly pageInfo: PageInfo | null;
  readonly edges: CommandReplyEdge[] | null;

  constructor(init: RecordInit<CommandReplyConnection>) {
    this.pageInfo = init.pageInfo ?? null;
    this.edges = init.edges ?? null;
  }

  static fromJson(this: void, json: unknown): CommandReplyConnection {
    const r = JsonReader.of(json, 'CommandReplyConnection');
    return new CommandReplyConnection({
      pageInfo: r.optRecord('pageInfo', PageInfo.fromJson),
      edges: r.optList('edges', CommandReplyEdge.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      pageInfo: this.pageInfo?.toJson() ?? null,
      edges: this.edges?.map((edge) => edge.toJson()) ?? null,
    };
  }
}

/** A device's command history: a page of sent commands and a page of replies. */
export class CommandHistory {
  readonly sent: CommandSentConnection | null;
  readonly reply: CommandReplyConnection | null;

  constructor(init: RecordInit<CommandHistory> = {}) {
    this.sent = init.sent ?? null;
    this.reply = init.reply ?? null;
  }

  static fromJson(this: void, json: unknown): CommandHistory {
    const r = JsonReader.of(json, 'CommandHistory');
    return new CommandHistory({
      sent: r.optRecord('sent', CommandSentConnection.fromJson),
      reply: r.optRecord('reply', CommandReplyConnection.fromJson),
    });
  }

  toJson(): JsonMap {
    return { sent: this.sent?.toJson() ?? null, reply: this.reply?.toJson() ?? null };
  }
}

/** Material blue: the colour of a button that names none, or one that cannot be read. */
export const defaultButtonColor = 0xff2196f3;

/** Reads one channel of "rgb(r, g, b)": a decimal integer (sign allowed), kept to its low 8 bits. */
function rgbChannel(piece: string): number | null {
  const text = piece.trim();
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  return Number(BigInt.asUintN(8, BigInt(text)));
}

/** A preset command button: label, command text and its colours as "rgb(r, g, b)" texts. */
export class CommandButton {
  readonly name: string;
  /** The command text sent when the button is used. */
  readonly command: string;
  /** Text colour; carried and written back, not interpreted here. */
  readonly color: string | null;
  /** Button colour, "rgb(r, g, b)" with decimal channels. */
  readonly bgcolor: string | null;

  constructor(init: RecordInit<CommandButton, 'fColor'>) {
    this.name = init.name;
    this.command = init.command;
    this.color = init.color ?? null;
    this.bgcolor = init.bgcolor ?? null;
  }

  static fromJson(this: void, json: unknown): CommandButton {
    const r = JsonReader.of(json, 'CommandButton');
    return new CommandButton({
      name: r.text('name'),
      command: r.text('command'),
      color: r.optText('color'),
      bgcolor: r.optText('bgcolor'),
    });
  }

  /**
   * The button's opaque ARGB colour from `bgcolor`: every "rgb(" and ")" removed, the rest split
   * at ", " and the first three pieces read as decimal channels, each taken modulo 256. Views
   * paint with it, so a colour that cannot be read (a piece that is no integer, fewer than three
   * pieces) gives Material blue, as no colour does, instead of failing the render.
   */
  get fColor(): number {
    if (this.bgcolor === null) return defaultButtonColor;
    const pieces = this.bgcolor.replaceAll('rgb(', '').replaceAll(')', '').split(', ');
    if (pieces.length < 3) return defaultButtonColor;
    const [r, g, b] = pieces.slice(0, 3).map(rgbChannel);
    if (r === null || g === null || b === null) return defaultButtonColor;
    return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }

  toJson(): JsonMap {
    return { name: this.name, command: this.command, color: this.color, bgcolor: this.bgcolor };
  }
}

/** A variable that preset commands take, with the kind of input that asks for it. */
export class CommandVariable {
  readonly label: string;
  readonly key: string;
  readonly type: string;
  readonly default: string | null;
  readonly value: string | null;

  constructor(init: RecordInit<CommandVariable>) {
    this.label = init.label;
    this.key = init.key;
    this.type = init.type;
    this.default = init.default ?? null;
    this.value = init.value ?? null;
  }

  static fromJson(this: void, json: unknown): CommandVariable {
    const r = JsonReader.of(json, 'CommandVariable');
    return new CommandVariable({
      label: r.text('label'),
      key: r.text('key'),
      type: r.text('type'),
      default: r.optText('default'),
      value: r.optText('value'),
    });
  }

  toJson(): JsonMap {
    return { label: this.label, key: this.key, type: this.type, default: this.default, value: this.value };
  }
}

/** The preset buttons of a device and the variables of their commands; a list absent from the JSON stays null. */
export class CommandPreset {
  readonly buttons: CommandButton[] | null;
  readonly variables: CommandVariable[] | null;

  constructor(init: RecordInit<CommandPreset> = {}) {
    this.buttons = init.buttons ?? null;
    this.variables = init.variables ?? null;
  }

  static fromJson(this: void, json: unknown): CommandPreset {
    const r = JsonReader.of(json, 'CommandPreset');
    return new CommandPreset({
      buttons: r.optList('buttons', CommandButton.fromJson),
      variables: r.optList('variables', CommandVariable.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      buttons: this.buttons?.map((button) => button.toJson()) ?? null,
      variables: this.variables?.map((variable) => variable.toJson()) ?? null,
    };
  }
}
