// The full-width choice button of dialogs and of the child form.
import ButtonBase from '@mui/material/ButtonBase';

export interface TertiaryButtonProps {
  text: string;
  onPressed?: () => void;
  height: number;
  /** "disabled" = inert; "black" = black label; anything else = white label. */
  variant: string;
}

const grey = '#9E9E9E';

export function TertiaryButton({ text, onPressed, height, variant }: TertiaryButtonProps) {
  const disabled = !onPressed || variant === 'disabled';
  const color = disabled ? grey : variant === 'black' ? '#000000' : '#FFFFFF';
  return (
    <ButtonBase
      disabled={disabled}
      onClick={disabled ? undefined : () => onPressed?.()}
      sx={{
        width: '100%',
        height,
        minHeight: height,
        boxSizing: 'border-box',
        px: 2,
        borderRadius: `${height / 2}px`,
        border: `2px solid ${disabled ? grey : '#FFFFFF'}`,
        backgroundColor: disabled ? 'rgba(158,158,158,0.3)' : 'rgba(255,255,255,0.2)',
        color,
        fontFamily: "'Josefin Sans', sans-serif",
        fontWeight: 700,
        fontSize: 20,
        lineHeight: 1,
        pt: '4px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </ButtonBase>
  );
}
