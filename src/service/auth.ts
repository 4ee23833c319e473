import { isSuccessAndCode } from './envelope';
import { classify, type Outcome } from './outcome';
import { RequestClient } from './RequestClient';

/** The token of a successful login answer, or null when the answer carries none. */
export function tokenOf(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const token = (data as { token?: unknown }).token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Signs in with the account and password; the data is the token, or null when none came. */
export function signIn(username: string, password: string): Promise<Outcome<string | null>> {
  return classify(RequestClient.loginIn(username, password), isSuccessAndCode, tokenOf);
}
