import Svg, { Path } from 'react-native-svg';

import { colors } from '../../app/theme';
import { pullArcPath } from './pull';

const SIZE = 28;
const STROKE = 3;

/** The ring that grows while a list is pulled down; complete when letting go refreshes. */
export function PullRing({ progress }: { progress: number }) {
  const path = pullArcPath(progress, (SIZE - STROKE) / 2, SIZE / 2);
  return (
    <Svg width={SIZE} height={SIZE} testID="pull-ring" opacity={progress < 1 ? 0.5 : 1}>
      {path ? (
        <Path
          d={path}
          stroke={colors.accent}
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
        />
      ) : null}
    </Svg>
  );
}
