// The viewer's own place in the personal ranking.
import type { ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import { Fonts } from '../../theme';

/** `index`: the viewer's 0-based place in the ranking, -1 when it is not ranked ("-"). */
export function PositionIndicator({ index }: { index: number }): ReactElement {
  const place = index < 0 ? '-' : String(index + 1);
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
