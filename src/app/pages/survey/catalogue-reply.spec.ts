import { catalogueRecords } from './catalogue-reply';

describe('catalogueRecords', () => {
  it.each<[string, unknown[], 'sid' | 'gid' | 'qid', unknown[] | null]>([
    ['an empty list stays an empty answer', [], 'sid', []],
    [
      'records with numeric and text ids are kept in order',
      [{ sid: 2 }, { sid: '1' }],
      'sid',
      [{ sid: 2 }, { sid: '1' }],
    ],
    [
      'junk beside good records is dropped',
      [null, { gid: 5 }, 7, { gid: '' }, { gid: 6 }],
      'gid',
      [{ gid: 5 }, { gid: 6 }],
    ],
    [
      'a list of junk only replaces nothing',
      [1, 'x', null, { qid: null }, { qid: {} }, { qid: [3] }, { qid: ' ' }],
      'qid',
      null,
    ],
    ['an id that is not finite is no id', [{ sid: Number.NaN }, { sid: Infinity }], 'sid', null],
    ['the id must be the named field', [{ sid: 1 }], 'gid', null],
  ])('%s', (_name, list, field, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(catalogueRecords(list, field)).toEqual(expected);
    warn.mockRestore();
  });
});
