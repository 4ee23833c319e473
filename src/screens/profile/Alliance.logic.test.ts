/*
 * Pins how alliance figures, roles and member cards turn into text. Most records pass through
 * readAlliance first, so these cases cover the reader and the formatters together. Missing values
 * matter most: some labels drop the unit with the figure, while member cards keep it.
 */
import { formatDateTime } from '../../format';
import { EMPTY_ALLIANCE, readAlliance } from '../../service/alliance';
import {
  detailsAbilityText,
  figureText,
  headAbilityText,
  isBlankFigure,
  memberLines,
  roleText,
} from './Alliance.logic';

const T0 = Date.UTC(2026, 2, 4, 5, 6, 7);

describe('figures as received', () => {
  // Blankness goes by numeric value but the text is kept as received: '0.00' is blank yet still
  // shows as '0.00', and '3.20' keeps its last zero.
  test.each([
    [12.5, '12.5', false],
    [0, '0', true],
    ['0', '0', true],
    ['0.00', '0.00', true],
    ['', '', true],
    ['  ', '  ', true],
    ['3.20', '3.20', false],
    [undefined, '', true],
  ])('%p shows %p; blank: %p', (value, text, blank) => {
    expect(figureText(value)).toBe(text);
    expect(isBlankFigure(value)).toBe(blank);
  });
});

describe('head and details', () => {
  test.each([
    [{ ability: 35.5 }, '35.5kb/s'],
    [{ ability: '12' }, '12kb/s'],
    [{ ability: 0 }, ''],
    [{ ability: '' }, ''],
    [{}, ''],
  ])('head rate of %p is %p', (fields, text) => {
    expect(headAbilityText(readAlliance(fields))).toBe(text);
  });

  test.each([
    [{ totalAbility: 35.5 }, '35.5 kb/s'],
    [{ totalAbility: 0 }, ''],
    [{}, ''],
  ])('details rate of %p is %p', (fields, text) => {
    expect(detailsAbilityText(readAlliance(fields))).toBe(text);
  });

  // Only the boolean true makes a leader; the text 'true' reads as a member.
  test.each([
    [{ isAdmin: true }, '盟主'],
    [{ isAdmin: false }, '成员'],
    [{ isAdmin: 'true' }, '成员'],
    [{}, '成员'],
  ])('role of %p is %p', (fields, text) => {
    expect(roleText(readAlliance(fields))).toBe(text);
  });
});

test('a member card always carries " kb/s" after its rates', () => {
  const [full, bare] =
    readAlliance({
      members: [
        {
          mobile: '138****0002',
          ability: 1.5,
          totalAbility: 3,
          totalMember: 2,
          registerDate: T0,
        },
        {},
      ],
    }).members ?? [];
  expect(memberLines(full)).toEqual([
    ['手机号', '138****0002'],
    ['开采率', '1.5 kb/s'],
    ['联盟开采率', '3 kb/s'],
    ['开采人数', '2'],
    ['注册日期', formatDateTime(T0)],
  ]);
  // An empty member still yields all five lines, so the rates become an empty figure followed by '
  // kb/s', with its leading space.
  expect(memberLines(bare)).toEqual([
    ['手机号', ''],
    ['开采率', ' kb/s'],
    ['联盟开采率', ' kb/s'],
    ['开采人数', ''],
    ['注册日期', ''],
  ]);
});

test('odd records read as empty fields, never as a crash', () => {
  expect(readAlliance(null)).toEqual(EMPTY_ALLIANCE);
  expect(readAlliance([1, 2])).toEqual(EMPTY_ALLIANCE);
  // The number 7 is turned into text, whereas a list or figure of the wrong type becomes undefined
  // and a null image becomes an empty string.
  const odd = readAlliance({ memberName: 7, members: 'none', ability: { x: 1 }, headImg: null });
  expect(odd).toMatchObject({
    memberName: '7',
    members: undefined,
    ability: undefined,
    headImg: '',
  });
});
