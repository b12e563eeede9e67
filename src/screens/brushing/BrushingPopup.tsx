// The checklist before a child's brushing: toothbrush and toothpaste, then "Go".
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { useNavigator } from '../../utils/navigator';
import { ScreenTitle } from '../../controls/ScreenTitle';

/** The two checklist lines, also shown by the quiz difficulty picker. */
export function BrushingChecklistLines({ fontSize = 22 }: { fontSize?: number }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%' }}>
      {['Brosse à dents', 'Dentifrice'].map((label) => (
        <Box
          key={label}
          data-testid="checklist-line"
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: 2,
            py: 1.2,
            borderRadius: '14px',
            backgroundColor: 'rgba(255,255,255,0.18)',
          }}
        >
          <Box
            component="span"
            sx={{ color: AppColors.white, fontFamily: Fonts.josefin, fontWeight: 700, fontSize }}
          >
            {label}
          </Box>
          <Box
            component="img"
            src={assetUrl('assets/icons/check.png')}
            alt=""
            sx={{ width: 28, height: 28 }}
          />
        </Box>
      ))}
    </Box>
  );
}

export function BrushingPopup(): ReactElement {
  const navigator = useNavigator();
  const cardWidth = 'min(340px, calc(100vw - 40px))';
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        backgroundColor: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        py: 4,
      }}
    >
      <ScreenTitle>Avant le brossage</ScreenTitle>
      <Box sx={{ position: 'relative', width: cardWidth, pt: '90px' }}>
        <Box
          component="img"
          src={assetUrl('assets/mascottes/29.png')}
          alt=""
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            transform: 'translateX(-50%)',
            height: 130,
            zIndex: 1,
          }}
        />
        <Box
          sx={{
            position: 'relative',
            background: AppColors.blueGradient,
            borderRadius: '28px',
            px: 2.5,
            pt: 6,
            pb: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2.5,
            boxShadow: '0 8px 20px rgba(56,58,246,0.3)',
          }}
        >
          <ButtonBase
            aria-label="Fermer"
            onClick={() => navigator.pop()}
            // 44 px hit area; the 30 px icon stays where it was.
            sx={{ position: 'absolute', top: 7, right: 7, p: '7px', borderRadius: '50%', zIndex: 2 }}
          >
            <Box
              component="img"
              src={assetUrl('assets/icons/close.png')}
              alt=""
              sx={{ width: 30, height: 30 }}
            />
          </ButtonBase>
          <BrushingChecklistLines />
          <Box component="img" src={assetUrl('assets/icons/toothpaste.png')} alt="" sx={{ height: 120 }} />
        </Box>
      </Box>
      <ButtonBase
        onClick={() => void navigator.push('/brushing-screen')}
        sx={{
          mt: 3,
          width: cardWidth,
          height: 64,
          borderRadius: '32px',
          background: AppColors.blueGradient,
          gap: 1.5,
          boxShadow: '0 6px 14px rgba(56,58,246,0.3)',
        }}
      >
        <Box component="span" sx={{ fontFamily: Fonts.cherryBomb, fontSize: 30, color: AppColors.white }}>
          Go
        </Box>
        <Box component="img" src={assetUrl('assets/icons/white_arrow.png')} alt="" sx={{ height: 24 }} />
      </ButtonBase>
    </Box>
  );
}
