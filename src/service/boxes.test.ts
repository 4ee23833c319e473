/*
 * Feeds malformed and partial answers straight to the three list readers, with no request sent,
 * and checks that they give usable rows or an empty list.
 */
import { readMachines, readOwnedBoxes, readRanking } from './boxes';

describe('reading odd answers', () => {
  test('box types: only those with an id, every other field tolerated', () => {
    expect(readMachines(undefined)).toEqual([]);
    expect(readMachines({ machines: 'none' })).toEqual([]);
    const read = readMachines({
      machines: [{ id: 1, name: '星岚匣', price: 100, expire: 720 }, { name: 'no id' }, 'x', null],
    });
    // Of the four entries only the first has an id, so the other three are dropped. Its price of
    // 100 comes back as text, while `expire` stays the number 720.
    expect(read).toEqual([
      {
        id: 1,
        name: '星岚匣',
        imgUrl: '',
        minAbility: '',
        maxAbility: '',
        minHourOutput: '',
        maxHourOutput: '',
        expire: 720,
        price: '100',
      },
    ]);
  });

  test('owned boxes: a list, figures as sent, anything missing empty', () => {
    expect(readOwnedBoxes({ data: [] })).toEqual([]);
    const [box] = readOwnedBoxes([{ machineId: 'QV1', totalOutput: 10.8, status: 3 }]);
    expect(box).toMatchObject({ machineId: 'QV1', totalOutput: '10.8', status: '3', name: '' });
  });

  test('ranking: the place read as a number when it is one', () => {
    // An entry without a rank keeps its row; only the place is undefined.
    expect(readRanking([{ rank: 1 }, { rank: '4', ability: 47.74 }, { name: '无名' }])).toEqual([
      { rank: 1, headImg: '', name: '', ability: '' },
      { rank: 4, headImg: '', name: '', ability: '47.74' },
      { rank: undefined, headImg: '', name: '无名', ability: '' },
    ]);
  });
});
