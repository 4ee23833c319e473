/** The console's only way to the service: JSON calls to /admin/api/ with the CSRF token. */

export type Role = 'support' | 'reviewer' | 'arbiter' | 'admin';

export type PageKey =
  | 'disputes'
  | 'verifications'
  | 'merchants'
  | 'feedback'
  | 'announcements'
  | 'members'
  | 'updates'
  | 'operators'
  | 'log';

export interface Operator {
  login: string;
  displayName: string;
  role: Role;
  mustChangePassword: boolean;
}

export interface SessionInfo {
  operator: Operator;
  csrfToken: string;
  pages: PageKey[];
}

/**
 * Failures come back as values, so callers test ok before they touch data; msg is there in both
 * cases.
 */
export type Outcome<T> =
  { ok: true; data: T; msg: string } | { ok: false; code: string; msg: string };

export const Codes = {
  notSignedIn: '40100',
  newPasswordNeeded: '40301',
} as const;

/**
 * Lives in module memory only, so after a page reload it is empty until the session request has
 * returned and Console has called rememberSession.
 */
let csrfToken = '';
let signedInLogin = '';

/** The login of the operator at this console, for pages that treat the own record apart. */
export function ownLogin(): string {
  return signedInLogin;
}
/**
 * Does nothing until Console registers its handlers. There is one slot per event, so a second
 * registration replaces the first.
 */
let onSignedOut: (msg: string) => void = () => undefined;
let onNewPasswordNeeded: () => void = () => undefined;

export function rememberSession(info: SessionInfo | null): void {
  csrfToken = info?.csrfToken ?? '';
  signedInLogin = info?.operator.login ?? '';
}

/** What the shell does when the service ends the session or asks for the new password. */
export function onSessionEvents(handlers: {
  signedOut: (msg: string) => void;
  newPasswordNeeded: () => void;
}): void {
  onSignedOut = handlers.signedOut;
  onNewPasswordNeeded = handlers.newPasswordNeeded;
}

/**
 * Every field is unknown because the reply is not trusted to have this shape; call checks the
 * types before using them, except for data, which is cast to T.
 */
interface Envelope {
  success?: unknown;
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

/**
 * Turns every way a request can end into an Outcome. A failed fetch gives code 'network'. A body
 * that is not JSON, such as an HTML page with status 504, gives code "504". Otherwise only success
 * === true counts as success.
 */
async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Outcome<T>> {
  let response: Response;
  try {
    response = await fetch(`/admin/api/${path}`, {
      method,
      credentials: 'same-origin',
      headers:
        method === 'POST'
          ? { 'Content-Type': 'application/json', 'X-CSRF-Token': csrfToken }
          : { Accept: 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    return { ok: false, code: 'network', msg: '网络异常，请稍后再试' };
  }
  let envelope: Envelope = {};
  try {
    const parsed: unknown = await response.json();
    // JSON such as null or 5 leaves the envelope empty, which ends below as a failure with the
    // HTTP status as its code.
    if (parsed && typeof parsed === 'object') envelope = parsed as Envelope;
  } catch {
    return { ok: false, code: String(response.status), msg: '服务器异常' };
  }
  const msg = typeof envelope.msg === 'string' ? envelope.msg : '服务器异常';
  const code = typeof envelope.code === 'string' ? envelope.code : String(response.status);
  if (envelope.success === true) return { ok: true, data: envelope.data as T, msg };
  // The session path is exempt because Console asks it at start-up, when being signed out is
  // normal and needs no warning.
  if (code === Codes.notSignedIn && path !== 'session') onSignedOut(msg);
  if (code === Codes.newPasswordNeeded) onNewPasswordNeeded();
  return { ok: false, code, msg };
}

export const api = {
  // Drops empty strings but keeps 0: { state: 'open', name: '' } becomes "?state=open". With
  // nothing left, no question mark is added.
  get: <T>(path: string, query: Record<string, string | number> = {}) => {
    const search = new URLSearchParams(
      Object.entries(query)
        .filter(([, v]) => v !== '')
        .map(([k, v]) => [k, String(v)]),
    ).toString();
    return call<T>('GET', search ? `${path}?${search}` : path);
  },
  post: <T = null>(path: string, body: unknown = {}) => call<T>('POST', path, body),
};
