// The quiz difficulty picker: the level, the day's periods, then the quiz brushing (or the countdown when
// the current period is already brushed).
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { BrushingTimeSelector } from '../../controls/BrushingTimeSelector';
import { NavBar, navBarClearance } from '../../controls/NavBar';
import { NextPeriodCountdown } from '../../controls/NextPeriodCountdown';
import type { UserService } from '../../services/UserService';
import { useUserService } from '../../services/useUserService';
import { AppColors, Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { wholeDaysSince } from '../../utils/age';
import { getCurrentPeriod } from '../../utils/BrushingPeriod';
import { useNavigator, useRouteArgs } from '../../utils/navigator';
import { GoBrosserButton } from './BrushingAdultPopup';
import { BrushingChecklistLines } from './BrushingPopup';

export const QUIZ_DIFFICULTIES = ['Facile', 'Moyen', 'Difficile'] as const;

/** Where the close icon leads: the child home for a profile born fewer than 4380 days ago. */
export function closeTarget(userService: Pick<UserService, 'birthdate'>, now: Date = new Date()): string {
  const child = userService.birthdate != null && wholeDaysSince(userService.birthdate, now) < 4380;
  return child ? '/home' : '/home-adult';
}

export function BrushingAdultPopupSuite(): ReactElement {
  const userService = useUserService();
  const navigator = useNavigator();
  const quizName = useRouteArgs<string>() ?? 'Culture G';
  const [selectedDifficulty, setSelectedDifficulty] = useState<string>('Facile');

  const period = getCurrentPeriod();
  const done =
    period === 'morning'
      ? userService.morningDone
      : period === 'noon'
        ? userService.noonDone
        : userService.eveningDone;

  const close = () => {
    const target = closeTarget(userService);
    navigator.pop();
    void navigator.pushReplacement(target);
  };

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: AppColors.white, overflowY: 'auto' }}>
      <Box
        sx={{
          maxWidth: 520,
          mx: 'auto',
          px: 2.5,
          pt: 2,
          pb: navBarClearance(24),
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        <Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: -3, position: 'relative', zIndex: 1 }}>
            <Box component="img" src={assetUrl('assets/mascottes/27.png')} alt="" sx={{ height: 110 }} />
          </Box>
          <Box
            sx={{
              background: AppColors.blueGradient,
              borderRadius: '28px',
              p: 2.5,
              pt: 3,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              boxShadow: '0 8px 20px rgba(56,58,246,0.3)',
            }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <Box component="img" src={assetUrl('assets/icons/etoiles.png')} alt="" sx={{ height: 32 }} />
              <ButtonBase
                aria-label="Fermer"
                data-testid="difficulty-close"
                onClick={close}
                // 44 px hit area; the 30 px icon keeps its place.
                sx={{ borderRadius: '50%', p: '7px', m: '-7px' }}
              >
                <Box
                  component="img"
                  src={assetUrl('assets/icons/close.png')}
                  alt=""
                  sx={{ width: 30, height: 30 }}
                />
              </ButtonBase>
            </Box>
            <Box
              component="h1"
              data-testid="difficulty-title"
              sx={{
                m: 0,
                color: AppColors.white,
                fontFamily: Fonts.josefin,
                fontWeight: 700,
                fontSize: 22,
                textAlign: 'center',
              }}
            >
              {'Niveau du quiz : ' + quizName}
            </Box>
            {/* The chips keep their 32 px look inside 44 px hit areas (negative margin: same layout). */}
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', my: '-6px' }}>
              {QUIZ_DIFFICULTIES.map((d) => {
                const selected = d === selectedDifficulty;
                return (
                  <ButtonBase
                    key={d}
                    data-testid="difficulty-chip"
                    aria-pressed={selected}
                    onClick={() => setSelectedDifficulty(d)}
                    sx={{ flex: 1, py: '6px', borderRadius: '20px' }}
                  >
                    <Box
                      component="span"
                      sx={{
                        width: '100%',
                        py: 1,
                        borderRadius: '20px',
                        backgroundColor: selected ? AppColors.white : 'rgba(255,255,255,0.25)',
                        color: selected ? AppColors.primary : AppColors.white,
                        fontFamily: Fonts.josefin,
                        fontWeight: 700,
                        fontSize: 16,
                      }}
                    >
                      {d}
                    </Box>
                  </ButtonBase>
                );
              })}
            </Box>
            <BrushingChecklistLines fontSize={19} />
          </Box>
        </Box>
        <BrushingTimeSelector
          currentPeriod={period}
          periodsDone={{
            morning: userService.morningDone,
            noon: userService.noonDone,
            evening: userService.eveningDone,
          }}
        />
        {done ? (
          <NextPeriodCountdown
            style={{ fontFamily: Fonts.josefin, fontWeight: 700, fontSize: 24, color: '#000' }}
          />
        ) : (
          <GoBrosserButton
            enabled
            onTap={() => void navigator.push('/brushing-quiz', { quizName, difficulty: selectedDifficulty })}
          />
        )}
      </Box>
      <NavBar currentIndex={4} />
    </Box>
  );
}
