/*
 * Checks which service addresses may carry the token and which base address is chosen.
 */
import { checkServiceUrl, resolveServiceBaseUrl } from './settings';

describe('service address', () => {
  test.each([
    ['https://members.example.com/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://localhost:8080/', true],
    ['http://[::1]:8080/', true],
    ['http://members.example.com/', false],
    ['http://192.168.1.20:8080/', false],
    ['http://127.0.0.1.example.com/', false],
    ['ftp://127.0.0.1/', false],
    ['not an address', false],
  ])('%s may carry the token: %p', (url, allowed) => {
    expect(checkServiceUrl(url) === null).toBe(allowed);
  });

  // The configured address beats the page origin, which beats the loopback default; a slash is
  // added only where missing.
  test.each([
    ['https://a.example.com', undefined, 'https://a.example.com/'],
    ['https://a.example.com/api/', 'http://127.0.0.1:8080', 'https://a.example.com/api/'],
    [undefined, 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/'],
    [undefined, undefined, 'http://127.0.0.1:8080/'],
  ])('configured %p on page %p gives %s', (configured, origin, expected) => {
    expect(resolveServiceBaseUrl(configured, origin)).toBe(expected);
  });
});
