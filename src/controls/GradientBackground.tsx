// The violet-to-turquoise backdrop of the forms, the rewards and the rankings.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../theme';

export const backgroundGradient = AppColors.backgroundGradient;

export interface GradientBackgroundProps {
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

export function GradientBackground({ children, style, className }: GradientBackgroundProps) {
  return (
    <div
      className={className}
      data-testid="gradient-background"
      style={{ background: backgroundGradient, width: '100%', height: '100%', ...style }}
    >
      {children}
    </div>
  );
}
