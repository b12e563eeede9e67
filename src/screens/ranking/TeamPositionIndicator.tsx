// The viewer's team and its place in the team ranking.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fonts } from '../../theme';
import { Rankings } from './Rankings';
import type { TeamStanding } from './TeamStanding';

export function TeamPositionIndicator({
  rankedTeams,
  teamName,
}: {
  rankedTeams: readonly TeamStanding[];
  teamName: string | null | undefined;
}): ReactElement {
  const place = Rankings.place(rankedTeams, (t) => teamName != null && t.name === teamName);
  return (
    <Box data-testid="team-position-indicator" sx={{ textAlign: 'center', color: '#FFFFFF' }}>
      {teamName ? (
        <Typography sx={{ fontFamily: Fonts.cherryBomb, fontSize: 22, color: '#FFFFFF' }}>
          {teamName}
        </Typography>
      ) : null}
      <Typography sx={{ fontFamily: Fonts.josefin, fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}>
        {'Position de ton équipe : '}
        <Typography component="span" sx={{ fontFamily: Fonts.cherryBomb, fontSize: 32, color: '#FFFFFF' }}>
          {place}
        </Typography>
      </Typography>
    </Box>
  );
}
