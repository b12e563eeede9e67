// The podium with the one ranked profile in the middle.
import type { ReactElement } from 'react';
import type { RankedProfile } from './Rankings';
import { PodiumFrame } from './PodiumFrame';
import { PodiumPosition } from './PodiumPosition';

export function PodiumSingle({ userDoc }: { userDoc: RankedProfile }): ReactElement {
  return (
    <PodiumFrame
      testId="podium-single"
      slots={[{ step: 'middle', node: <PodiumPosition userDoc={userDoc} place={1} size={140} /> }]}
    />
  );
}
