/*
 * Holds the Chinese texts and tag colours of the review states, and the two-way switch with which
 * a list page chooses between waiting items and all of them.
 */
import { Segmented, Tag } from 'antd';

import type { ReviewState } from './types';

const TEXT: Record<ReviewState, [string, string]> = {
  pending: ['待审核', 'gold'],
  approved: ['已通过', 'green'],
  rejected: ['已驳回', 'red'],
};

export function ReviewTag({ state }: { state: ReviewState }) {
  const [text, color] = TEXT[state];
  return <Tag color={color}>{text}</Tag>;
}

export type Scope = 'pending' | 'all';

export function ScopeSwitch({
  value,
  onChange,
  labels = ['待审核', '全部'],
}: {
  value: Scope;
  onChange: (s: Scope) => void;
  /**
   * Matched by position: the first text belongs to 'pending', the second to 'all'.
   */
  labels?: [string, string];
}) {
  return (
    <Segmented<Scope>
      value={value}
      onChange={onChange}
      options={[
        { label: labels[0], value: 'pending' },
        { label: labels[1], value: 'all' },
      ]}
    />
  );
}
