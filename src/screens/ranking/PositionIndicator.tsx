// The viewer's own place in the personal ranking.
import type { ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import { Fonts } from '../../theme';
import { Rankings, type RankedProfile } from './Rankings';

export function PositionIndicator({
  rankedUsers,
  userId,
}: {
  rankedUsers: readonly RankedProfile[];
  userId: string;
}): ReactElement {
  const place = Rankings.place(rankedUsers, (d) => d.id === userId);
  return (
    <Typography
      data-testid="position-indicator"
      sx={{ fontFamily: Fonts.josefin, fontWeight: 700, color: '#FFFFFF', fontSize: 20, textAlign: 'center' }}
    >
      {'Ta position : '}
      <Typography component="span" sx={{ fontFamily: Fonts.cherryBomb, fontSize: 32, color: '#FFFFFF' }}>
        {place}
      </Typography>
    </Typography>
  );
}
