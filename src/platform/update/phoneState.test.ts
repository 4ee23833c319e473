import {
  decidePhoneBoot,
  emptyPhoneRecord,
  parsePhoneRecord,
  remember,
  type Launch,
  type PhoneRecord,
} from './phoneState';

const X = { updateId: 'x', token: 'tx' };
const Y = { updateId: 'y', token: 'ty' };
const builtIn: Launch = { enabled: true, running: null, emergency: false };
const runs = (id: string): Launch => ({ ...builtIn, running: id });
const record = (extra: Partial<PhoneRecord>): PhoneRecord => ({
  ...emptyPhoneRecord,
  tokens: { x: 'tx', y: 'ty' },
  ...extra,
});

describe('what a start decides', () => {
  test.each<[string, PhoneRecord, Launch, [boolean, boolean], PhoneRecord['chosen'], unknown]>([
    ['nothing chosen, built-in runs', record({}), builtIn, [false, false], null, undefined],
    [
      'switched to x, x runs',
      record({ chosen: X, state: 'pending' }),
      runs('x'),
      [true, false],
      X,
      undefined,
    ],
    [
      'switched to x, built-in runs',
      record({ chosen: X, state: 'pending' }),
      builtIn,
      [false, true],
      null,
      null,
    ],
    [
      'switched to x, y runs',
      record({ chosen: X, state: 'pending' }),
      runs('y'),
      [false, true],
      null,
      null,
    ],
    [
      'x confirmed, emergency start',
      record({ chosen: X }),
      { ...builtIn, emergency: true },
      [false, true],
      null,
      null,
    ],
    [
      'nothing chosen, emergency start',
      record({}),
      { ...builtIn, emergency: true },
      [false, false],
      null,
      undefined,
    ],
    [
      'x confirmed, a new build runs its own',
      record({ chosen: X }),
      builtIn,
      [false, false],
      null,
      null,
    ],
    ['x confirmed, y runs', record({ chosen: X }), runs('y'), [false, false], Y, 'ty'],
    [
      'ended during a download',
      record({ chosen: X, downloading: true }),
      runs('x'),
      [false, false],
      X,
      'tx',
    ],
    [
      'without the runtime nothing is decided',
      record({ chosen: X, state: 'pending' }),
      { ...builtIn, enabled: false },
      [false, false],
      X,
      undefined,
    ],
  ])('%s', (_name, stored, launch, [firstRun, rolledBack], chosen, header) => {
    const boot = decidePhoneBoot(stored, launch);
    expect([boot.firstRun, boot.rolledBack]).toEqual([firstRun, rolledBack]);
    expect(boot.record.chosen).toEqual(chosen);
    expect(boot.header).toBe(header);
    if (launch.enabled) expect(boot.record.downloading).toBe(false);
  });
});

describe('the stored record', () => {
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
    r = remember(r, 'x', 'other');
    expect(r.tokens.x).toBe('tx');
    for (let i = 0; i < 30; i += 1) r = remember(r, `u${i}`, `t${i}`);
    expect(Object.keys(r.tokens)).toHaveLength(20);
    expect(r.tokens.u29).toBe('t29');
    expect(r.tokens.x).toBeUndefined();
  });
});
