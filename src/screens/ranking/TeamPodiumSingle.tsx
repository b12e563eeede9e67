// The podium with the one team in the middle.
import type { ReactElement } from 'react';
import type { TeamStanding } from './TeamStanding';
import { PodiumFrame } from './PodiumFrame';
import { TeamPodiumPosition } from './TeamPodiumPosition';

export function TeamPodiumSingle({ teamStanding }: { teamStanding: TeamStanding }): ReactElement {
  return (
    <PodiumFrame
      testId="podium-single"
      slots={[
        { step: 'middle', node: <TeamPodiumPosition teamStanding={teamStanding} place={1} size={140} /> },
      ]}
    />
  );
}
