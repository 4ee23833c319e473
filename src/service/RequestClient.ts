import { Platform } from 'react-native';

import { Session } from '../core/Session';
import { ServiceBaseUrl } from '../core/settings';
import type { ResponseEnvelope } from './envelope';

type Headers = Record<string, string>;

/** Encodes a value taken from data as exactly one path segment. */
export function pathSegment(value: string | number): string {
  const text = String(value);
  // "." and ".." (also percent-encoded) would be resolved by the URL parser and
  // change which operation is called, so they are never sent.
  if (/^(\.|%2e)+$/i.test(text)) throw new Error('invalid path segment');
  return encodeURIComponent(text);
}

/** Text after the last "/", less its last four characters (the extension). */
export function uploadFileName(fileUri: string): string {
  const base = fileUri.slice(fileUri.lastIndexOf('/') + 1);
  return base.length > 4 ? base.slice(0, -4) : '';
}

function bearer(): Headers {
  return { Authorization: `Bearer ${Session.token}` };
}

async function send(path: string, init: RequestInit): Promise<ResponseEnvelope> {
  const response = await fetch(ServiceBaseUrl + path, init);
  const body = await response.text();
  // Status codes are not looked at: any JSON body completes the request.
  return JSON.parse(body) as ResponseEnvelope;
}

function isGiven(value: string | number | undefined | null): value is string | number {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

async function filePart(
  fileUri: string,
): Promise<Blob | { uri: string; name: string; type: string }> {
  const name = uploadFileName(fileUri);
  if (Platform.OS !== 'web') return { uri: fileUri, name, type: 'multipart/form-data' };
  const picked = await (await fetch(fileUri)).blob();
  return new Blob([picked], { type: 'multipart/form-data' });
}

export const RequestClient = {
  loginIn(username: string, password: string): Promise<ResponseEnvelope> {
    return send('api/auth', {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
  },

  register(record: object): Promise<ResponseEnvelope> {
    return send('api/auth/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(record),
    });
  },

  postRequest(body: object | null | undefined, path: string): Promise<ResponseEnvelope> {
    const auth = path.slice(0, 8) === 'api/auth' ? {} : bearer();
    return send(path, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? null),
    });
  },

  async getDataRequest(
    id: string | number | undefined | null,
    path: string,
  ): Promise<ResponseEnvelope> {
    const address = isGiven(id) ? `${path}/${pathSegment(id)}` : path;
    return send(address, {
      method: 'GET',
      headers: { ...bearer(), 'Content-Type': 'application/json' },
    });
  },

  async postFile(fileUri: string, path: string, type?: string | number): Promise<ResponseEnvelope> {
    const form = new FormData();
    const part = await filePart(fileUri);
    if (part instanceof Blob) form.append('file', part, uploadFileName(fileUri));
    // React Native's FormData takes a { uri, name, type } record for a file part.
    else form.append('file', part as unknown as Blob);
    if (isGiven(type)) form.append('type', String(type));
    // fetch writes "multipart/form-data; boundary=…" itself from the FormData body.
    return send(path, { method: 'POST', headers: bearer(), body: form });
  },
};
