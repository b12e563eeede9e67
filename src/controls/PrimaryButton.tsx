// The forward button of the onboarding steps: a label followed by the arrow, or the arrow alone.
import ButtonBase from '@mui/material/ButtonBase';
import { assetUrl } from '../utils/assetUrl';

export interface PrimaryButtonProps {
  text: string;
  onPressed: () => void;
  /** Absent = as wide as the parent allows. */
  width?: number;
  height: number;
  /** "black" = black label and arrow; anything else = white. */
  variant: string;
}

// The image is white; black is obtained by darkening it fully.
export function tintFilter(variant: string): string {
  return variant === 'black' ? 'brightness(0)' : 'brightness(0) invert(1)';
}

export function PrimaryButton({ text, onPressed, width, height, variant }: PrimaryButtonProps) {
  const color = variant === 'black' ? '#000000' : '#FFFFFF';
  const arrowOnly = text === '';
  return (
    <ButtonBase
      onClick={() => onPressed()}
      aria-label={arrowOnly ? 'Continuer' : text}
      data-variant={variant === 'black' ? 'black' : 'white'}
      sx={{
        width: width ?? '100%',
        height,
        minHeight: height,
        boxSizing: 'border-box',
        px: 3,
        gap: 1.5,
        borderRadius: `${height / 2}px`,
        border: '2px solid #FFFFFF',
        backgroundColor: 'rgba(255,255,255,0.2)',
        color,
      }}
    >
      {!arrowOnly && (
        <span
          style={{
            fontFamily: "'Josefin Sans', sans-serif",
            fontWeight: 700,
            fontSize: 28,
            lineHeight: 1,
            paddingTop: 4,
            whiteSpace: 'nowrap',
          }}
        >
          {text}
        </span>
      )}
      <img
        src={assetUrl('assets/icons/white_arrow.png')}
        alt=""
        style={{ height: arrowOnly ? 32 : 22, width: 'auto', filter: tintFilter(variant) }}
      />
    </ButtonBase>
  );
}
