/*
 * Checks the phone's update decisions as pure functions, with no runtime or storage involved. The
 * first table feeds `decidePhoneBoot` a stored record and a way of starting, and compares flags,
 * choice, header and relaunch. The rest covers reading damaged records and the limit on remembered
 * tokens.
 */
import {
  decidePhoneBoot,
  emptyPhoneRecord,
  parsePhoneRecord,
  remember,
  type Launch,
  type PhoneRecord,
} from './phoneState';

/**
 * Ids and tokens differ on purpose: a decision that put the id into the header instead of the
 * token would fail.
 */
const X = { updateId: 'x', token: 'tx' };
const Y = { updateId: 'y', token: 'ty' };
const builtIn: Launch = { enabled: true, running: null, emergency: false };
const runs = (id: string): Launch => ({ ...builtIn, running: id });
/**
 * Confirmed, with nothing chosen and no download under way, unless `extra` says otherwise. Both
 * tokens are known, so a start that runs y can be followed with the header "ty".
 */
const record = (extra: Partial<PhoneRecord>): PhoneRecord => ({
  ...emptyPhoneRecord,
  tokens: { x: 'tx', y: 'ty' },
  ...extra,
});

/**
 * Only what departs from a quiet start is spelled out: missing `flags` means neither flag is set,
 * and missing `relaunch` means false.
 */
interface Decided {
  flags?: 'first run' | 'rolled back';
  chosen: PhoneRecord['chosen'];
  /** The header set: a token, null for the built-in one, undefined when left alone. */
  header?: string | null;
  relaunch?: true;
}

const pending = (chosen: typeof X) => record({ chosen, state: 'pending' });
const emergency: Launch = { ...builtIn, emergency: true };

describe('what a start decides', () => {
  test.each<[string, PhoneRecord, Launch, Decided]>([
    ['nothing chosen, built-in runs', record({}), builtIn, { chosen: null }],
    ['switched to x, x runs', pending(X), runs('x'), { flags: 'first run', chosen: X }],
    [
      'switched to x, built-in runs',
      pending(X),
      builtIn,
      { flags: 'rolled back', chosen: null, header: null },
    ],
    [
      'switched to x, y runs',
      pending(X),
      runs('y'),
      { flags: 'rolled back', chosen: null, header: null },
    ],
    [
      'x confirmed, emergency start',
      record({ chosen: X }),
      emergency,
      { flags: 'rolled back', chosen: null, header: null },
    ],
    ['nothing chosen, emergency start', record({}), emergency, { chosen: null }],
    [
      'x confirmed, a new build runs its own',
      record({ chosen: X }),
      builtIn,
      { chosen: null, header: null },
    ],
    ['x confirmed, y runs', record({ chosen: X }), runs('y'), { chosen: Y, header: 'ty' }],
    [
      'ended during a download, x runs',
      record({ chosen: X, downloading: true }),
      runs('x'),
      { chosen: X, header: 'tx' },
    ],
    [
      'ended during a download, y runs',
      record({ chosen: X, downloading: true }),
      runs('y'),
      { chosen: X, header: 'tx', relaunch: true },
    ],
    [
      'ended during a download, nothing chosen',
      record({ downloading: true }),
      runs('y'),
      { chosen: null, header: null, relaunch: true },
    ],
    [
      'without the runtime nothing is decided',
      pending(X),
      { ...builtIn, enabled: false },
      { chosen: X },
    ],
  ])('%s', (_name, stored, launch, expected) => {
    const boot = decidePhoneBoot(stored, launch);
    expect([boot.firstRun, boot.rolledBack]).toEqual([
      expected.flags === 'first run',
      expected.flags === 'rolled back',
    ]);
    expect(boot.record.chosen).toEqual(expected.chosen);
    // `toBe` keeps null and undefined apart, so a row without `header` demands that the header is
    // left alone, not reset.
    expect(boot.header).toBe(expected.header);
    expect(boot.relaunch).toBe(expected.relaunch ?? false);
    // Without the runtime the record comes back untouched, so the flag is only required to be
    // cleared when it is enabled.
    if (launch.enabled) expect(boot.record.downloading).toBe(false);
  });
});

describe('the stored record', () => {
  // In the row with odd fields the numeric `updateId` voids the whole choice, and "pending"
  // without a choice is read as confirmed. "yes" is not true, so no download is assumed.
  test.each<[string, string | null, PhoneRecord]>([
    ['none', null, emptyPhoneRecord],
    ['not JSON', '{', emptyPhoneRecord],
    ['a list', '[1]', emptyPhoneRecord],
    [
      'odd fields are dropped',
      '{"chosen":{"updateId":1},"state":"pending","tokens":{"a":"t","b":2},"downloading":"yes"}',
      { chosen: null, state: 'confirmed', tokens: { a: 't' }, downloading: false },
    ],
    [
      'a pending switch',
      '{"chosen":{"updateId":"x","token":"tx"},"state":"pending","tokens":{},"downloading":true}',
      { chosen: X, state: 'pending', tokens: {}, downloading: true },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parsePhoneRecord(text)).toEqual(expected);
  });

  test('an update keeps the header it was first downloaded under, and only the latest few are kept', () => {
    let r = remember(emptyPhoneRecord, 'x', 'tx');
    // x already has a token, so this call changes nothing.
    r = remember(r, 'x', 'other');
    expect(r.tokens.x).toBe('tx');
    // With x that makes 31 updates for 20 places: x and u0 to u9 fall out, u10 to u29 stay. The
    // oldest go first because keys like these keep their insertion order in an object.
    for (let i = 0; i < 30; i += 1) r = remember(r, `u${i}`, `t${i}`);
    expect(Object.keys(r.tokens)).toHaveLength(20);
    expect(r.tokens.u29).toBe('t29');
    expect(r.tokens.x).toBeUndefined();
  });
});
