import { Easing } from 'react-native';

import { asSent, withDecimals } from '../../format';

/** A spin: three and a half turns in 3 s, slow at both ends; it rests half a turn round. */
export const SPIN_TURNS = 3.5;
export const SPIN_MS = 3000;
export const spinEasing = Easing.inOut(Easing.ease);

/**
 * Draw chances a donation earns: the amount over 0.1, rounded half up, so every magic stone
 * earns ten. Shifted in its decimal text, so 0.3 earns 3 and not 2.9999999999999996.
 */
export function drawChances(amount: string): string {
  const sent = asSent(amount.trim() === '' ? 0 : amount);
  return (sent && withDecimals(`${sent}e1`, 0)) || '0';
}

export const donatedText = (amount: string): string =>
  `捐赠成功,增加${drawChances(amount)}次抽奖机会`;

/** The fixed lines under the wheel. */
export const WINNERS: readonly string[] = [
  '林晓峰 刚刚 捐赠了0.1魔石，获得20魔石奖励',
  '陈雨桐 刚刚 捐赠了0.1魔石，获得2魔石奖励',
  '赵文博 刚刚 捐赠了0.1魔石，获得2魔石奖励',
];
