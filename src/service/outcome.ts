import { asEnvelope, codeText, msgText, type ResponseEnvelope, type SuccessTest } from './envelope';
import { SERVER_ERROR } from '../core/texts';
import type { JsonValue } from '../core/types';

/** An answer classified once, so that screens switch on `kind` instead of catching. */
export type Outcome<T> =
  | { kind: 'ok'; data: T; msg: string; envelope: ResponseEnvelope }
  | { kind: 'refused'; msg: string; code: string; envelope: ResponseEnvelope }
  | { kind: 'failed' };

/** An outcome the service accepted. */
export type Accepted<T> = Extract<Outcome<T>, { kind: 'ok' }>;

/**
 * Runs a request and classifies it with the caller's success test. `read` turns the
 * envelope's data into the screen's type and must tolerate missing or odd fields.
 */
export async function classify<T>(
  request: Promise<ResponseEnvelope>,
  test: SuccessTest,
  read: (data: JsonValue | undefined) => T,
): Promise<Outcome<T>> {
  let envelope: ResponseEnvelope;
  try {
    envelope = asEnvelope(await request);
  } catch {
    return { kind: 'failed' };
  }
  if (test(envelope)) {
    return { kind: 'ok', data: read(envelope.data), msg: msgText(envelope), envelope };
  }
  return { kind: 'refused', msg: msgText(envelope), code: codeText(envelope), envelope };
}

/**
 * What the member is told of an outcome that is not a success: the service's `msg` for a
 * refusal, the transport text (by default "服务器异常") for a request that failed on the way.
 */
export function outcomeMessage(
  outcome: Exclude<Outcome<unknown>, { kind: 'ok' }>,
  failedText: string = SERVER_ERROR,
): string {
  return outcome.kind === 'refused' ? outcome.msg : failedText;
}
