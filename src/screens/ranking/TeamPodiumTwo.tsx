// The two-place podium: first in the middle, second on the right step.
import type { ReactElement } from 'react';
import type { TeamStanding } from './TeamStanding';
import { PodiumFrame } from './PodiumFrame';
import { TeamPodiumPosition } from './TeamPodiumPosition';

export function TeamPodiumTwo({ topTeams }: { topTeams: readonly TeamStanding[] }): ReactElement {
  return (
    <PodiumFrame
      testId="podium-two"
      slots={[
        { step: 'middle', node: <TeamPodiumPosition teamStanding={topTeams[0]} place={1} size={140} /> },
        { step: 'right', node: <TeamPodiumPosition teamStanding={topTeams[1]} place={2} size={100} /> },
      ]}
    />
  );
}
