import type { ResourceName } from '../../resources';
import type { KefuMessage } from '../../service/kefu';

export interface Sender {
  name: string;
  /** A packaged picture, or the address of the member's avatar. */
  avatar: ResourceName | { uri: string };
}

/** Type 1 is the member's own question; anything else is a reply of the support staff. */
export function isOwnMessage(message: KefuMessage): boolean {
  return message.type === 1 || message.type === '1';
}

/** Who an entry is from; the member's own avatar is the trading record's `headImg`. */
export function senderOf(message: KefuMessage, headImg: unknown): Sender {
  if (isOwnMessage(message)) {
    const address = typeof headImg === 'string' ? headImg : '';
    return { name: '我', avatar: address ? { uri: address } : 'headphoto' };
  }
  return { name: message.replyer ? message.replyer : '客服回复', avatar: 'logo' };
}

/** What stops a submission: only an empty field (spaces count as a question). */
export function questionProblem(inputValue: string): string | null {
  return inputValue === '' ? '请输入问题' : null;
}
