// The three-place podium: first in the middle, second on the left, third on the right.
import type { ReactElement } from 'react';
import type { RankedProfile } from './Rankings';
import { PodiumFrame } from './PodiumFrame';
import { PodiumPosition } from './PodiumPosition';

export function PodiumThree({ topUsers }: { topUsers: readonly RankedProfile[] }): ReactElement {
  return (
    <PodiumFrame
      testId="podium-three"
      slots={[
        { step: 'left', node: <PodiumPosition userDoc={topUsers[1]} place={2} size={100} /> },
        { step: 'middle', node: <PodiumPosition userDoc={topUsers[0]} place={1} size={140} /> },
        { step: 'right', node: <PodiumPosition userDoc={topUsers[2]} place={3} size={90} /> },
      ]}
    />
  );
}
