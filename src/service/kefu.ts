import { isSuccessAndCode } from './envelope';
import { classify, type Outcome } from './outcome';
import { asRecord, sentText } from './read';
import { RequestClient } from './RequestClient';
import type { JsonValue } from '../core/types';

/** One message of the board: the member's question (type 1) or a reply of the support staff. */
export interface KefuMessage {
  type: number | string | undefined;
  replyer: string | undefined;
  content: string;
  createTime: number | string | undefined;
}

function readMessage(value: JsonValue): KefuMessage {
  const record = asRecord(value);
  const { type, replyer, content, createTime } = record;
  return {
    type: typeof type === 'number' || typeof type === 'string' ? type : undefined,
    replyer: typeof replyer === 'string' ? replyer : undefined,
    content: sentText(content),
    createTime:
      typeof createTime === 'number' || typeof createTime === 'string' ? createTime : undefined,
  };
}

/** The data is the list itself, not a paging record. */
export function readMessages(data: JsonValue | undefined): KefuMessage[] {
  return Array.isArray(data) ? data.map(readMessage) : [];
}

/** The first page of the member's questions and their replies, in the service's order. */
export function fetchFeedback(): Promise<Outcome<KefuMessage[]>> {
  return classify(
    RequestClient.postRequest({ pageNo: 1 }, 'api/feedback/list'),
    isSuccessAndCode,
    readMessages,
  );
}

/** Sends a question; on success the service's `msg` is its confirmation. */
export function submitFeedback(content: string): Promise<Outcome<null>> {
  return classify(
    RequestClient.postRequest({ content }, 'api/feedback/submit'),
    isSuccessAndCode,
    () => null,
  );
}
