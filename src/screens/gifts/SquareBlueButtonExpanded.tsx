// A dark blue tile of the draw screen: an icon over a two-line label.
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import { Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { bySize } from './drawButtonSizes';

export interface SquareBlueButtonExpandedProps {
  label: string;
  iconPath: string;
  onTap: () => void;
  isSmallScreen: boolean;
  isLargeScreen: boolean;
}

export function SquareBlueButtonExpanded(props: SquareBlueButtonExpandedProps): ReactElement {
  const { label, iconPath, onTap } = props;
  const [failed, setFailed] = useState(false);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label.replace('\n', ' ')}
      sx={{
        flex: 1,
        aspectRatio: '1 / 1',
        maxHeight: bySize(props, 130, 165, 220),
        borderRadius: `${bySize(props, 14, 20, 26)}px`,
        backgroundColor: '#1E2A78',
        boxShadow: '0 4px 10px rgba(0,0,0,0.2)',
        display: 'flex',
        flexDirection: 'column',
        p: bySize(props, 1, 1.5, 2),
      }}
    >
      <Box
        sx={{
          flex: 3,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 0,
        }}
      >
        {failed ? (
          <CardGiftcardIcon sx={{ color: '#FFFFFF', fontSize: bySize(props, 36, 48, 64) }} />
        ) : (
          <Box
            component="img"
            src={assetUrl(iconPath)}
            alt=""
            onError={() => setFailed(true)}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        )}
      </Box>
      <Box sx={{ flex: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography
          sx={{
            fontFamily: Fonts.cherryBomb,
            color: '#FFFFFF',
            fontSize: bySize(props, 15, 19, 26),
            lineHeight: 1.1,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {label}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
