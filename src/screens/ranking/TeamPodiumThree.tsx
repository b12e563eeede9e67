// The three-place podium: first in the middle, second on the left, third on the right.
import type { ReactElement } from 'react';
import type { TeamStanding } from './TeamStanding';
import { PodiumFrame } from './PodiumFrame';
import { TeamPodiumPosition } from './TeamPodiumPosition';

export function TeamPodiumThree({ topTeams }: { topTeams: readonly TeamStanding[] }): ReactElement {
  return (
    <PodiumFrame
      testId="podium-three"
      slots={[
        { step: 'left', node: <TeamPodiumPosition teamStanding={topTeams[1]} place={2} size={100} /> },
        { step: 'middle', node: <TeamPodiumPosition teamStanding={topTeams[0]} place={1} size={140} /> },
        { step: 'right', node: <TeamPodiumPosition teamStanding={topTeams[2]} place={3} size={90} /> },
      ]}
    />
  );
}
