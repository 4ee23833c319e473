import { asSent, formatDateTime } from '../../format';
import type { BillEntry } from '../../service/orders';

/** The three lines of one entry; the amount as sent, with "魔石" right after it. */
export function billLines(entry: BillEntry): { label: string; value: string }[] {
  return [
    { label: '类型：', value: entry.remark },
    { label: '数量：', value: `${asSent(entry.amount)}魔石` },
    { label: '时间：', value: formatDateTime(entry.createTime) },
  ];
}
