// One place on a podium: a round picture, a name and a balance with the tooth wheel. A name is cut
// with an ellipsis after `lines` lines.
import { Fragment, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';

/** The name with a line break allowed after each apostrophe ("Les bross'" / "aventures"). */
function breakable(name: string): ReactNode {
  return name.split("'").map((part, i) => (
    <Fragment key={i}>
      {i > 0 && (
        <>
          {"'"}
          <wbr />
        </>
      )}
      {part}
    </Fragment>
  ));
}

export function PlaceColumn({
  image,
  name,
  balance,
  place,
  size,
  lines = 1,
}: {
  image: string | null;
  name: string;
  balance: number;
  place: number;
  size: number;
  lines?: number;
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
        data-testid="podium-name"
        sx={{
          fontFamily: Fonts.josefin,
          fontWeight: 700,
          color: '#FFFFFF',
          fontSize: place === 1 ? 16 : 14,
          textAlign: 'center',
          overflow: 'hidden',
          ...(lines === 1
            ? { width: Math.min(1.6 * size, 130), whiteSpace: 'nowrap', textOverflow: 'ellipsis' }
            : {
                // Narrower than the steps are apart (0.31 of the podium, which is the width less 24 px,
                // at most 380), so that wrapped names never meet.
                width: `min(${Math.min(1.6 * size, 114)}px, calc((100vw - 24px) * 0.3))`,
                lineHeight: 1.15,
                overflowWrap: 'anywhere',
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: lines,
              }),
          mt: 0.5,
          textShadow: '0 1px 2px rgba(0,0,0,0.3)',
        }}
      >
        {lines === 1 ? name : breakable(name)}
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
