// The quiz theme picker of the older profiles' brushing.
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { NavBar, navBarClearance } from '../../controls/NavBar';
import { AppColors, Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { useNavigator } from '../../utils/navigator';
import { useWindowSize } from './useWindowSize';

export interface QuizTheme {
  label: string;
  icon: string;
}

export const QUIZ_THEMES: readonly QuizTheme[] = [
  { label: 'Géographie', icon: 'assets/quizz/1.png' },
  { label: 'Culture G', icon: 'assets/quizz/2.png' },
  { label: 'Cinéma', icon: 'assets/quizz/3.png' },
  { label: 'Musique', icon: 'assets/quizz/4.png' },
  { label: 'Science', icon: 'assets/quizz/5.png' },
  { label: 'Sport', icon: 'assets/quizz/6.png' },
];

/** The "Go brosser" control of both pickers. */
export function GoBrosserButton({
  enabled,
  onTap,
  fontSize = 28,
}: {
  enabled: boolean;
  onTap: () => void;
  fontSize?: number;
}): ReactElement {
  return (
    <ButtonBase
      data-testid="go-brosser"
      aria-disabled={!enabled}
      onClick={() => enabled && onTap()}
      disableRipple={!enabled}
      sx={{
        width: '100%',
        height: 62,
        borderRadius: '31px',
        background: enabled ? AppColors.blueGradient : 'linear-gradient(90deg, #BDBDBD 0%, #E0E0E0 100%)',
        gap: 1.5,
        boxShadow: enabled ? '0 6px 14px rgba(56,58,246,0.3)' : 'none',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <Box
        component="span"
        sx={{ fontFamily: Fonts.cherryBomb, fontSize, color: enabled ? AppColors.white : '#8A8A8A' }}
      >
        Go brosser
      </Box>
      <Box
        component="img"
        src={assetUrl('assets/icons/white_arrow.png')}
        alt=""
        sx={{
          height: 22,
          filter: enabled ? 'none' : 'grayscale(1) brightness(0.6)',
          opacity: enabled ? 1 : 0.6,
        }}
      />
    </ButtonBase>
  );
}

export function BrushingAdultPopup(): ReactElement {
  const navigator = useNavigator();
  const [selectedTheme, setSelectedTheme] = useState<string | null>(null);
  const { width, height } = useWindowSize();
  const compact = height < 700;
  const wide = width > 600;
  const scale = wide ? 1.25 : compact ? 0.85 : 1;
  const columns = wide ? 4 : 3;

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: AppColors.white, overflowY: 'auto' }}>
      <Box
        sx={{
          maxWidth: 640,
          mx: 'auto',
          px: 2.5,
          pt: `${Math.round(70 * scale)}px`,
          pb: navBarClearance(24),
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        <Box sx={{ position: 'relative' }}>
          <Box
            component="img"
            src={assetUrl('assets/mascottes/27.png')}
            alt=""
            sx={{
              position: 'absolute',
              right: 8,
              top: -Math.round(70 * scale),
              height: Math.round(110 * scale),
              zIndex: 1,
            }}
          />
          <Box
            sx={{
              background: AppColors.blueGradient,
              borderRadius: '28px',
              p: 2.5,
              pt: 3,
              boxShadow: '0 8px 20px rgba(56,58,246,0.3)',
            }}
          >
            <Box
              component="img"
              src={assetUrl('assets/icons/etoiles.png')}
              alt=""
              sx={{ height: 34 * scale }}
            />
            <Box
              component="h1"
              sx={{
                color: AppColors.white,
                fontFamily: Fonts.josefin,
                fontWeight: 700,
                fontSize: 15.5 * scale,
                whiteSpace: 'pre-line',
                my: 2,
              }}
            >
              {'Choisis un thème pour le quiz\net cumule plus de brimo pendant\nque tu te brosses les dents'}
            </Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 1.5 }}>
              {QUIZ_THEMES.map((theme) => {
                const selected = theme.label === selectedTheme;
                return (
                  <ButtonBase
                    key={theme.label}
                    data-testid="quiz-theme"
                    aria-pressed={selected}
                    onClick={() => setSelectedTheme(theme.label)}
                    sx={{
                      flexDirection: 'column',
                      gap: 0.75,
                      p: 1,
                      borderRadius: '16px',
                      border: selected ? '2px solid #FFFFFF' : '2px solid transparent',
                      backgroundColor: selected ? 'rgba(255,255,255,0.22)' : 'transparent',
                      minWidth: 0,
                    }}
                  >
                    <Box
                      component="img"
                      src={assetUrl(theme.icon)}
                      alt=""
                      sx={{ width: 56 * scale, height: 56 * scale }}
                    />
                    <Box
                      component="span"
                      sx={{
                        color: AppColors.white,
                        fontFamily: Fonts.josefin,
                        fontWeight: selected ? 700 : 400,
                        fontSize: 14 * scale,
                        maxWidth: '100%',
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {theme.label}
                    </Box>
                  </ButtonBase>
                );
              })}
            </Box>
          </Box>
        </Box>
        <GoBrosserButton
          enabled={selectedTheme !== null}
          fontSize={28 * scale}
          onTap={() => void navigator.push('/brushing-adult-popup-suite', selectedTheme)}
        />
      </Box>
      <NavBar currentIndex={4} />
    </Box>
  );
}
