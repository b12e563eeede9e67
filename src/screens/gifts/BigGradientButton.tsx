// The wide gradient button of the draw screen (the countdown).
import type { ReactElement, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Fonts } from '../../theme';
import { bySize, DRAW_GRADIENT } from './drawButtonSizes';

export interface BigGradientButtonProps {
  text: string;
  onTap: () => void;
  height: number;
  isSmallScreen: boolean;
  isLargeScreen: boolean;
}

export function BigButtonFrame({
  onTap,
  height,
  isSmallScreen,
  isLargeScreen,
  background,
  children,
  testId,
}: Omit<BigGradientButtonProps, 'text'> & {
  background: string;
  children: ReactNode;
  testId?: string;
}): ReactElement {
  const size = { isSmallScreen, isLargeScreen };
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{
        width: '85vw',
        maxWidth: 700,
        height,
        borderRadius: `${bySize(size, 16, 22, 28)}px`,
        background,
        boxShadow: '0 4px 10px rgba(0,0,0,0.18)',
        px: bySize(size, 1.5, 2, 3),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: bySize(size, 1, 1.5, 2),
      }}
    >
      {children}
    </ButtonBase>
  );
}

export function buttonTextSx(size: { isSmallScreen: boolean; isLargeScreen: boolean }, color: string) {
  return {
    fontFamily: Fonts.josefin,
    fontWeight: 700,
    color,
    fontSize: bySize(size, 16, 20, 26),
    textAlign: 'center' as const,
    whiteSpace: 'pre-line' as const,
    lineHeight: 1.25,
  };
}

export function BigGradientButton(props: BigGradientButtonProps): ReactElement {
  return (
    <BigButtonFrame {...props} background={DRAW_GRADIENT} testId="draw-countdown">
      <Typography sx={buttonTextSx(props, '#FFFFFF')}>{props.text}</Typography>
    </BigButtonFrame>
  );
}
