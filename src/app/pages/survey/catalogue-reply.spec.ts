/*
 * Checks how a reply to a catalogue call becomes records to store, a message or a logout. The
 * first suite covers which list entries count as records and when the answer is null. The second
 * feeds whole replies through `catalogueResult` with fakes that note what was shown and published,
 * using stamps that tie a reply to the key its request was sent with.
 */
import { SessionStamp, stampReply } from '../../services/session-stamp';
import { catalogueRecords, catalogueResult } from './catalogue-reply';

describe('catalogueRecords', () => {
  // An empty list gives `[]` and may be stored, while a non-empty list without one usable id gives
  // null, so stored data stays.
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

describe('catalogueResult and the session a refusal answers', () => {
  function read(reply: unknown) {
    const shown: string[] = [];
    const published: string[] = [];
    const list = catalogueResult(reply, { notifyInfo: (m) => shown.push(m) }, {
      publish: (topic: string) => published.push(topic),
    } as never);
    return { list, shown, published };
  }

  it.each<[string, string | null, string[], string[]]>([
    ['the key still current', 'k1', [], ['session:expired']],
    ['a key that has ended since', 'k2', [], []],
    ['no longer any key', null, [], []],
  ])('"Invalid session key" for %s', (_case, current, shown, published) => {
    const reply = { result: { status: 'Invalid session key' } };
    // The request went out with 'k1', and the function tells the key at reading time. Only when
    // both are equal does the refusal publish a logout; none of the three cases shows a toast.
    stampReply(reply, new SessionStamp('k1', () => current));
    expect(read(reply)).toEqual({ list: null, shown, published });
  });

  it('an unstamped refusal still logs out, and other refusals are shown whatever the session', () => {
    expect(read({ result: { status: 'Invalid session key' } }).published).toEqual([
      'session:expired',
    ]);
    const other = { result: { status: 'No permission' } };
    // The ended key makes no difference here, because the stamp is consulted only for an expired
    // session.
    stampReply(other, new SessionStamp('k1', () => 'k2'));
    expect(read(other)).toEqual({ list: null, shown: ['No permission'], published: [] });
  });
});
