// One place on a podium: a round picture, a one-line name and a balance with the tooth wheel.
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';

export function PlaceColumn({
  image,
  name,
  balance,
  place,
  size,
}: {
  image: string | null;
  name: string;
  balance: number;
  place: number;
  size: number;
}): ReactElement {
  const [failed, setFailed] = useState(false);
  const d = size / 2;
  return (
    <Box
      data-testid={`podium-place-${place}`}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box
        sx={{
          width: d,
          height: d,
          borderRadius: '50%',
          overflow: 'hidden',
          backgroundColor: 'rgba(255,255,255,0.85)',
          border: '3px solid #FFFFFF',
          boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
        }}
      >
        {image && !failed && (
          <Box
            component="img"
            src={assetUrl(image)}
            alt=""
            onError={() => setFailed(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </Box>
      <Typography
        sx={{
          width: Math.min(1.6 * size, 130),
          fontFamily: Fonts.josefin,
          fontWeight: 700,
          color: '#FFFFFF',
          fontSize: place === 1 ? 16 : 14,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          mt: 0.5,
          textShadow: '0 1px 2px rgba(0,0,0,0.3)',
        }}
      >
        {name}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography
          sx={{
            fontFamily: Fonts.cherryBomb,
            color: '#FF9800',
            fontSize: place === 1 ? 20 : 16,
            textShadow: '0 1px 2px rgba(0,0,0,0.3)',
          }}
        >
          {balance}
        </Typography>
        <Box
          component="img"
          src={assetUrl('assets/icons/rouedent.png')}
          alt=""
          sx={{ width: 18, height: 18 }}
        />
      </Box>
    </Box>
  );
}
