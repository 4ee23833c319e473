// The local service as a test calls it over HTTP, beside the page: to set a scene up or to
// check what a screen did.

export type Envelope = { success?: boolean; code?: string | number; msg?: string; data?: unknown };

/** Signs a member in; the bearer token, or "" when the service refuses. */
export async function serviceToken(
  origin: string,
  username: string,
  password: string,
): Promise<string> {
  const answer = await callService(origin, 'api/auth', { username, password });
  const token = (answer.data as { token?: unknown } | null | undefined)?.token;
  return typeof token === 'string' ? token : '';
}

/** One call of the service: a JSON body with the member's bearer token when there is one, or a GET. */
export async function callService(
  origin: string,
  apiPath: string,
  body: unknown = {},
  token?: string,
  method: 'POST' | 'GET' = 'POST',
): Promise<Envelope> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  if (method === 'POST') headers['Content-Type'] = 'application/json';
  const response = await fetch(`${origin}/${apiPath}`, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return (await response.json()) as Envelope;
}

/** Uploads a picture file as the client does (`file` and `type` fields). */
export async function uploadPicture(
  origin: string,
  token: string,
  picture: Blob,
  type: string,
): Promise<Envelope> {
  const form = new FormData();
  form.append('file', picture, 'shot');
  form.append('type', type);
  const response = await fetch(`${origin}/api/upload/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return (await response.json()) as Envelope;
}
