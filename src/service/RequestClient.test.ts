/*
 * Checks what RequestClient puts on the wire and how its promises settle, using a fake fetch that
 * records requests and gives a chosen answer. Before each test the session token is reset and a
 * new fake answers everything with success. Tests of outgoing requests then read the first
 * recorded one, while tests of answers install another fake and look only at the promise. Uploads
 * also swap the global FormData for a class whose parts can be read back.
 */
import { Session } from '../core/Session';
import { installFakeFetch, json, type FakeAnswer, type RecordedRequest } from '../test/pathFetch';
import { RequestClient, uploadFileName } from './RequestClient';

const BASE = 'http://127.0.0.1:8080/';
const ok = { success: true, code: '10000', msg: '', data: null };

/**
 * Belongs to the fake installed in beforeEach. A test that calls answerAll itself gets a separate
 * record and must take it from the return value.
 */
let requests: RecordedRequest[];
/** Every request gets `answer`. */
function answerAll(answer: FakeAnswer) {
  const fake = installFakeFetch(BASE);
  fake.respond(() => answer);
  return fake;
}
beforeEach(() => {
  Session.token = 'tok-1';
  requests = answerAll(json(ok)).requests;
});

describe('JSON requests', () => {
  // A token is set at this point, so comparing the whole request also proves that login does not
  // send it.
  test('loginIn posts the account without a token', async () => {
    await RequestClient.loginIn('13800000001', 'pw');
    expect(requests[0]).toEqual({
      url: `${BASE}api/auth`,
      path: 'api/auth',
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: '13800000001', password: 'pw' }),
    });
  });

  test('register sends the record with only a content type', async () => {
    await RequestClient.register({ mobile: '1', code: '2' });
    expect(requests[0].url).toBe(`${BASE}api/auth/register`);
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(requests[0].body).toBe('{"mobile":"1","code":"2"}');
  });

  // Columns are path, body, text sent and expected Authorization. A missing body goes out as the
  // JSON text null. The last two rows pin the prefix rule: api/authx still starts with api/auth
  // and gets no token, while api/aut does not and gets one.
  test.each([
    ['api/auth/token', undefined, 'null', undefined],
    ['api/auth/getSmsCode', { mobile: '1' }, '{"mobile":"1"}', undefined],
    ['api/user/mine', {}, '{}', 'Bearer tok-1'],
    ['api/user/detail', null, 'null', 'Bearer tok-1'],
    ['api/authx', undefined, 'null', undefined],
    ['api/aut', undefined, 'null', 'Bearer tok-1'],
  ])('postRequest to %s', async (path, body, sent, authorization) => {
    await RequestClient.postRequest(body, path);
    expect(requests[0].url).toBe(BASE + path);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].body).toBe(sent);
    expect(requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      ...(authorization ? { Authorization: authorization } : {}),
    });
  });

  test('an empty token is sent unchanged', async () => {
    Session.token = '';
    await RequestClient.postRequest({}, 'api/user/mine');
    expect(requests[0].headers.Authorization).toBe('Bearer ');
  });

  // The call must read the token before it first yields: the session changes right after the call
  // returns, yet the header still carries tok-1.
  test('the token is read when the request is formed', async () => {
    const pending = RequestClient.postRequest({}, 'api/user/mine');
    Session.token = 'later';
    await pending;
    expect(requests[0].headers.Authorization).toBe('Bearer tok-1');
  });
});

describe('getDataRequest', () => {
  // An id is encoded as a single path segment, so the slashes in ../user/mine become %2F and
  // cannot lead to another endpoint. With undefined or 0 the path is used alone, with no trailing
  // slash.
  test.each([
    [7, 'api/info/detail/7'],
    ['abc', 'api/info/detail/abc'],
    [undefined, 'api/info/detail'],
    ['', 'api/info/detail'],
    [0, 'api/info/detail'],
    ['../user/mine', 'api/info/detail/..%2Fuser%2Fmine'],
    ['a?b#c', 'api/info/detail/a%3Fb%23c'],
  ])('id %p requests %s with the token', async (id, path) => {
    await RequestClient.getDataRequest(id, 'api/info/detail');
    expect(requests[0]).toEqual({
      url: BASE + path,
      path,
      method: 'GET',
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
      body: undefined,
    });
  });

  // Percent-encoding leaves dots unchanged, and URL parsing would resolve such a segment, so the
  // call has to reject. The empty record shows that it does so before anything is sent.
  test.each(['..', '.', '%2e%2E'])('a dot segment %p is never sent', async (id) => {
    await expect(RequestClient.getDataRequest(id, 'api/info/detail')).rejects.toThrow();
    expect(requests).toHaveLength(0);
  });
});

describe('answers', () => {
  // The body decides, not the HTTP status: a 500 with JSON resolves to the parsed object, refusal
  // included, and a numeric code stays a number.
  test.each([
    [
      'a JSON refusal with status 500 completes',
      { status: 500, body: '{"success":false,"code":"500","msg":"x"}' },
    ],
    [
      'a JSON answer with status 200 completes',
      { status: 200, body: '{"success":true,"code":10000}' },
    ],
  ])('%s', async (_name, answer) => {
    answerAll(answer);
    await expect(RequestClient.postRequest({}, 'api/user/mine')).resolves.toEqual(
      JSON.parse(answer.body),
    );
  });

  test.each([
    ['a 502 HTML page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }],
    ['an empty body', { status: 200, body: '' }],
  ])('%s fails the request', async (_name, answer) => {
    answerAll(answer);
    await expect(RequestClient.postRequest({}, 'api/user/mine')).rejects.toThrow();
  });

  test('a transport error fails the request', async () => {
    answerAll(new TypeError('Network request failed'));
    await expect(RequestClient.loginIn('1', '2')).rejects.toThrow('Network request failed');
  });
});

describe('postFile', () => {
  // Keeps the parts in the order they were appended; only append is provided, hence the cast
  // below.
  class RecordingFormData {
    parts: [string, unknown][] = [];
    append(name: string, value: unknown) {
      this.parts.push([name, value]);
    }
  }
  const realFormData = global.FormData;
  beforeEach(() => {
    global.FormData = RecordingFormData as unknown as typeof FormData;
  });
  // The global outlives this block, so the real class is put back for whatever runs later.
  afterAll(() => {
    global.FormData = realFormData;
  });

  test.each([
    ['file:///data/cache/IMG_0042.jpg', 'IMG_0042'],
    ['IMG_0042.jpg', 'IMG_0042'],
    ['a.jpg', 'a'],
    ['file:///x/.jpg', ''],
    ['abc', ''],
  ])('%s is sent as %p', (uri, name) => {
    expect(uploadFileName(uri)).toBe(name);
  });

  test('sends the file part first and the type as text', async () => {
    await RequestClient.postFile('file:///data/cache/IMG_0042.jpg', 'api/upload/', 2);
    const { url, method, headers, body } = requests[0];
    // No Content-Type is expected, because fetch has to write it itself together with the
    // multipart boundary.
    expect([url, method, headers]).toEqual([
      `${BASE}api/upload/`,
      'POST',
      { Authorization: 'Bearer tok-1' },
    ]);
    // Order matters in this comparison: the file comes first, and the number 2 arrives as the text
    // 2.
    expect((body as RecordingFormData).parts).toEqual([
      [
        'file',
        { uri: 'file:///data/cache/IMG_0042.jpg', name: 'IMG_0042', type: 'multipart/form-data' },
      ],
      ['type', '2'],
    ]);
  });

  test.each([undefined, '', 0])('type %p is left out', async (type) => {
    await RequestClient.postFile('file:///a/b.png', 'api/upload', type);
    expect((requests[0].body as RecordingFormData).parts.map(([name]) => name)).toEqual(['file']);
  });
});
