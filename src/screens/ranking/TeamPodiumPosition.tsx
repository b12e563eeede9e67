// A team standing on the podium.
import type { ReactElement } from 'react';
import { PlaceColumn } from './PlaceColumn';
import type { TeamStanding } from './TeamStanding';

export interface TeamPodiumPositionProps {
  teamStanding: TeamStanding;
  place: number;
  size: number;
}

export function TeamPodiumPosition({ teamStanding, place, size }: TeamPodiumPositionProps): ReactElement {
  return (
    <PlaceColumn
      image={teamStanding.icon}
      name={teamStanding.name || 'Équipe'}
      balance={teamStanding.totalBrimos}
      place={place}
      size={size}
      // Team names are long ("Les héros du brossage"): two lines rather than an ellipsis.
      lines={2}
    />
  );
}
