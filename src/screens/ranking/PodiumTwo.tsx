// The two-place podium: first in the middle, second on the right step.
import type { ReactElement } from 'react';
import type { RankedProfile } from './Rankings';
import { PodiumFrame } from './PodiumFrame';
import { PodiumPosition } from './PodiumPosition';

export function PodiumTwo({ topUsers }: { topUsers: readonly RankedProfile[] }): ReactElement {
  return (
    <PodiumFrame
      testId="podium-two"
      slots={[
        { step: 'middle', node: <PodiumPosition userDoc={topUsers[0]} place={1} size={140} /> },
        { step: 'right', node: <PodiumPosition userDoc={topUsers[1]} place={2} size={100} /> },
      ]}
    />
  );
}
