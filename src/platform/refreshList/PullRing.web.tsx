import { colors } from '../../core/theme';
import { pullArcPath } from './pull';

const SIZE = 28;
const STROKE = 3;

/**
 * The ring that grows while a list is pulled down; complete when letting go refreshes. Drawn
 * as the page's own SVG element: the browser needs no drawing library for one arc.
 */
export function PullRing({ progress }: { progress: number }) {
  const path = pullArcPath(progress, (SIZE - STROKE) / 2, SIZE / 2);
  return (
    <svg
      width={SIZE}
      height={SIZE}
      data-testid="pull-ring"
      opacity={progress < 1 ? 0.5 : 1}
      aria-hidden="true"
    >
      {path ? (
        <path
          d={path}
          stroke={colors.accent}
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
        />
      ) : null}
    </svg>
  );
}
