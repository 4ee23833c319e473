import { installFakeFetch, json } from '../../test/fakeFetch';
import { updateClient } from './index';

const newer = {
  update: true,
  name: 'v2',
  description: 'web package',
  hash: 'a'.repeat(64),
  url: 'packages/p2/index.html',
};

describe('phone update check', () => {
  test.each([
    ['a newer package it could not run is not offered', newer, { kind: 'upToDate' }],
    ['an expired installation is reported', { expired: true }, { kind: 'expired' }],
    ['up to date stays up to date', { upToDate: true }, { kind: 'upToDate' }],
  ])('%s', async (_name, answer, expected) => {
    installFakeFetch(() => json(answer));
    await expect(updateClient.check('key')).resolves.toEqual(expected);
  });
});
