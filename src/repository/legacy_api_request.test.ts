/*
 * Runs `readLegacyBody` over one table of data maps, with both aliases given or both left to their
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { readLegacyBody } from './legacy_api_request';

describe('readLegacyBody', () => {
  // A null body comes back as null, while a missing or null legacy field gives undefined;
  // `toEqual` tells the two apart.
  it.each([
    ['aliased call', { result: { data: { ok: 1 } } }, 'result', 'data', { ok: 1 }],
    ['call without aliases', { legacyAPI: { body: [1, 2] } }, undefined, undefined, [1, 2]],
    ['alias absent', { other: { data: 1 } }, 'result', 'data', undefined],
    ['legacy field null', { result: null }, 'result', 'data', undefined],
    ['body null', { result: { data: null } }, 'result', 'data', null],
    ['no data at all', null, 'result', 'data', undefined],
    ['inherited names are not answers', { result: {} }, 'result', 'constructor', undefined],
  ])('%s', (_, data, legacyAlias, bodyAlias, expected) => {
    expect(readLegacyBody(data, legacyAlias, bodyAlias)).toEqual(expected);
  });
});
