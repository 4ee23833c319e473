import { addOperator, type Role } from '../src/domain/operators';
import { totpCode, TOTP_STEP_MS } from '../src/domain/totp';
import { record, type Answer, type Json, type Service } from './harness';

/** One operator's browser, as the service sees it: a cookie jar of one cookie and the CSRF token. */
export interface OperatorClient {
  login: string;
  password: string;
  secret: string;
  cookie: string;
  csrf: string;
  get(path: string): Promise<Answer>;
  post(path: string, body?: Json, headers?: Record<string, string>): Promise<Answer>;
  /** Signs in with the password and the code of the service clock's current step. */
  signIn(password?: string, code?: string): Promise<Answer>;
}

export const NEW_PASSWORD = 'desk-pass-2026';

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: Answer['body'] = {};
  try {
    body = JSON.parse(text) as Answer['body'];
  } catch {
    body = {};
  }
  return { status: response.status, body, text, headers: response.headers };
}

/** A new operator made as the command line makes one, not yet signed in. */
export async function newOperator(s: Service, role: Role, login: string = role) {
  const made = await addOperator(s.app.ctx, login, role, `${login}号`);
  const secret = new URL(made.otpauth).searchParams.get('secret') ?? '';
  const client: OperatorClient = {
    login,
    password: made.password,
    secret,
    cookie: '',
    csrf: '',
    async get(path) {
      return answer(
        await fetch(`${s.base}/admin/api/${path}`, { headers: { cookie: client.cookie } }),
      );
    },
    async post(path, body = {}, headers) {
      const res = await answer(
        await fetch(`${s.base}/admin/api/${path}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            cookie: client.cookie,
            'X-CSRF-Token': client.csrf,
            ...headers,
          },
          body: JSON.stringify(body),
        }),
      );
      const set = /qv_op=([^;]*)/.exec(res.headers.get('set-cookie') ?? '');
      if (set) client.cookie = set[1] ? `qv_op=${set[1]}` : '';
      const data = res.body.data;
      if (data && typeof data === 'object' && !Array.isArray(data) && 'csrfToken' in data) {
        client.csrf = String(data.csrfToken);
      }
      return res;
    },
    async signIn(password = client.password, code = totpCode(secret, s.clock.now())) {
      return client.post('login', { login, password, code });
    },
  };
  return client;
}

/** An operator signed in, past the first password's change, ready to work. */
export async function signedInOperator(s: Service, role: Role, login: string = role) {
  const client = await newOperator(s, role, login);
  const signed = await client.signIn();
  if (signed.body.code !== '10000') throw new Error(`sign-in failed: ${signed.text}`);
  const changed = await client.post('password', {
    oldPassword: client.password,
    newPassword: NEW_PASSWORD,
  });
  if (changed.body.code !== '10000') throw new Error(`password change failed: ${changed.text}`);
  client.password = NEW_PASSWORD;
  return client;
}

/** Moves the service clock to the next code's step, so a new sign-in has an unused code. */
export function nextStep(s: Service): void {
  s.clock.advance(TOTP_STEP_MS);
}

export function dataOf(res: Answer) {
  return record(res.body.data);
}
