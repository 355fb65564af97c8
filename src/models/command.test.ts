/*
 * Checks that the command records survive the trip from JSON to object and back, and that
 * malformed input is refused with an error naming its place. The plain fixtures at the top are
 * shared, and cases that need a variation spread them into a changed copy. Key order gets its own
 * checks through Object.keys, Object.entries or JSON.stringify, since toEqual ignores it. The last
 * group leaves JSON aside and checks the number computed from a button's colour text.
 */
import { describe, expect, it } from 'vitest';
import {
  Command,
  CommandButton,
  CommandHistory,
  CommandPreset,
  CommandReplyConnection,
  CommandSentConnection,
  CommandVariable,
  defaultButtonColor,
  PageInfo,
} from './command.ts';
import { JsonFormatError } from './json_reader.ts';

/**
 * The fixtures list their keys in the order toJson writes them, with null for a missing value,
 * because the round-trip cases compare the output with these very objects.
 */
const pageInfo = { startCursor: 'a', endCursor: 'b', hasPreviousPage: false, hasNextPage: true };
const sentNode = {
  id: 's1',
  command: 'C1',
  success: true,
  reasonFail: null,
  sentDate: '2024-03-05T10:00:00Z',
  commandSource: 'APP',
};
const replyNode = { id: 'r1', reply: 'OK', receiveDate: '2024-03-05T10:00:02Z' };
const command = {
  id: '7',
  createdDate: '2024-03-05T10:00:00Z',
  username: 'ana',
  header: 'C1',
  tagID: 't',
  param: null,
  expireAt: null,
  cmdStatus: 2,
  reason: null,
  reply: 'OK',
  replyDesc: null,
  retryCount: 0,
  lastSentDate: null,
};

describe('Command', () => {
  it('writes every key in order and reads its own output back', () => {
    const json = Command.fromJson(command).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(command));
    expect(json).toEqual(command);
  });

  it('fills absent optional keys with null', () => {
    // Only the three required texts are given. The dates are carried as text and not parsed, so
    // 'd' is enough.
    const parsed = Command.fromJson({ id: '7', createdDate: 'd', username: 'u' });
    expect(parsed.cmdStatus).toBeNull();
    expect(parsed.toJson().header).toBeNull();
  });

  // Each row breaks one field of a valid record, so the failure can come from that field alone.
  // cmdStatus and retryCount may be null or absent, but a value of the wrong kind is still
  // refused.
  it.each([
    ['id absent', { ...command, id: undefined }],
    ['username null', { ...command, username: null }],
    ['cmdStatus with a fraction', { ...command, cmdStatus: 1.5 }],
    ['retryCount as text', { ...command, retryCount: '1' }],
  ])('fails when %s', (_, json) => {
    expect(() => Command.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('CommandHistory', () => {
  const history = {
    sent: { pageInfo, edges: [{ node: sentNode }] },
    reply: { pageInfo, edges: [{ node: replyNode }] },
  };

  it('round-trips both connections with keys in order', () => {
    const json = CommandHistory.fromJson(history).toJson();
    expect(json).toEqual(history);
    // Comparing the strings covers key order at every depth, which Object.keys on the outer record
    // would miss.
    expect(JSON.stringify(json)).toBe(JSON.stringify(history));
  });

  it('parses with neither connection', () => {
    const parsed = CommandHistory.fromJson({});
    expect(parsed.sent).toBeNull();
    expect(parsed.reply).toBeNull();
    expect(parsed.toJson()).toEqual({ sent: null, reply: null });
  });

  // `as const` keeps each row a tuple, so fromJson is typed as a function and not as a union with
  // the name. It can be called detached because it does not use `this`.
  it.each([
    ['sent', CommandSentConnection.fromJson],
    ['reply', CommandReplyConnection.fromJson],
  ] as const)('keeps a %s connection without "edges" apart from an empty one', (_, fromJson) => {
    const withoutEdges = fromJson({ pageInfo });
    expect(withoutEdges.edges).toBeNull();
    expect(withoutEdges.toJson()).toEqual({ pageInfo, edges: null });
    expect(fromJson({ edges: [] }).edges).toEqual([]);
  });

  // The key gains one step per level, with list items counted from 0: sent, edges[0], node,
  // command. When the list itself is wrong, the path stops at sent.edges without an index.
  it.each([
    ['an edge without its node', { sent: { edges: [{}] } }, 'sent.edges[0].node'],
    [
      'a node without its command',
      { sent: { edges: [{ node: { id: 's' } }] } },
      'sent.edges[0].node.command',
    ],
    [
      'a reply node without its id',
      { reply: { edges: [{ node: { reply: 'x' } }] } },
      'reply.edges[0].node.id',
    ],
    [
      'a success flag as text',
      { sent: { edges: [{ node: { ...sentNode, success: 'true' } }] } },
      'sent.edges[0].node.success',
    ],
    [
      'page info without hasNextPage',
      { reply: { pageInfo: { hasPreviousPage: true } } },
      'reply.pageInfo.hasNextPage',
    ],
    ['edges that are not a list', { sent: { edges: {} } }, 'sent.edges'],
  ])('fails on %s, naming the path', (_, json, key) => {
    // The record is the outermost one, CommandHistory, even when the fault lies in a nested node.
    // Matching on properties leaves the message wording free.
    expect(() => CommandHistory.fromJson(json)).toThrow(
      expect.objectContaining({ record: 'CommandHistory', key }),
    );
  });
});

describe('PageInfo', () => {
  it('writes its keys in order', () => {
    // The input has its keys in another order and lacks startCursor, so the order checked below
    // can only come from toJson.
    const json = PageInfo.fromJson({ hasNextPage: true, hasPreviousPage: false, endCursor: 'e' }).toJson();
    expect(Object.entries(json)).toEqual([
      ['startCursor', null],
      ['endCursor', 'e'],
      ['hasPreviousPage', false],
      ['hasNextPage', true],
    ]);
  });
});

describe('CommandPreset', () => {
  const preset = {
    buttons: [{ name: 'Cut engine', command: 'C1', color: 'rgb(0, 0, 0)', bgcolor: 'rgb(30, 136, 229)' }],
    variables: [{ label: 'Speed', key: 'spd', type: 'number', default: '80', value: null }],
  };

  it('round-trips buttons and variables', () => {
    expect(JSON.stringify(CommandPreset.fromJson(preset).toJson())).toBe(JSON.stringify(preset));
  });

  it('leaves absent lists null and keeps empty ones', () => {
    expect(CommandPreset.fromJson({}).toJson()).toEqual({ buttons: null, variables: null });
    expect(CommandPreset.fromJson({ buttons: [], variables: null }).buttons).toEqual([]);
  });

  it.each([
    ['a button without a command', { buttons: [{ name: 'x' }] }, 'buttons[0].command'],
    ['a variable without a type', { variables: [{ label: 'l', key: 'k' }] }, 'variables[0].type'],
    ['a button that is not an object', { buttons: ['x'] }, 'buttons[0]'],
  ])('fails on %s', (_, json, key) => {
    expect(() => CommandPreset.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });

  // `default` is a reserved word but legal as a property name, so the field can carry the JSON key
  // unchanged.
  it('names CommandVariable fields as the keys, "default" included', () => {
    expect(CommandVariable.fromJson(preset.variables[0]).default).toBe('80');
  });
});

describe('CommandButton.fColor', () => {
  const colorOf = (bgcolor: string | null) => new CommandButton({ name: 'b', command: 'c', bgcolor }).fColor;

  // Channels wrap modulo 256: 300 gives 44 (0x2c) and -1 gives 255. The twenty-digit value also
  // ends in 0xff, which holds only with exact integers; as a double it would round to 1e20, whose
  // low byte is 0. A fourth piece is ignored, and the "rgb(" wrapper is optional.
  it.each([
    ['rgb(255, 0, 128)', 0xffff0080],
    ['rgb(30, 136, 229)', 0xff1e88e5],
    ['rgb(300, 0, 0)', 0xff2c0000],
    ['rgb(0, 300, 0)', 0xff002c00],
    ['rgb(0, 0, -1)', 0xff0000ff],
    ['rgb(0, 0, 99999999999999999999)', 0xff0000ff],
    ['rgb(1, 2, 3, 4)', 0xff010203],
    ['1, 2, 3', 0xff010203],
  ])('of %j is %d', (bgcolor, expected) => {
    expect(colorOf(bgcolor)).toBe(expected);
  });

  // The split is at a comma plus a blank, so 'rgb(1,2,3)' stays one piece and counts as too few
  // channels. 'rgb(1.5, 2, 3)' does give three pieces but fails on the first.
  it.each([
    ['no colour', null],
    ['too few channels', 'rgb(1, 2)'],
    ['a channel that is no integer', 'rgb(1.5, 2, 3)'],
    ['channels without blanks', 'rgb(1,2,3)'],
    ['a colour name', 'red'],
  ])('falls back to Material blue for %s', (_, bgcolor) => {
    expect(colorOf(bgcolor)).toBe(defaultButtonColor);
    // Pins the literal value, since the line above would still pass if the constant changed.
    expect(defaultButtonColor).toBe(0xff2196f3);
  });
});
