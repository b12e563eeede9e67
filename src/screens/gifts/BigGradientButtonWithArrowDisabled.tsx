// The entry button while no draw is scheduled: grey, with a block symbol; its tap still runs.
import type { ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import { BigButtonFrame, buttonTextSx, type BigGradientButtonProps } from './BigGradientButton';
import { bySize } from './drawButtonSizes';

export function BigGradientButtonWithArrowDisabled(props: BigGradientButtonProps): ReactElement {
  return (
    <BigButtonFrame {...props} background="#E0E0E0" testId="draw-entry-disabled">
      <Typography sx={buttonTextSx(props, '#757575')}>{props.text}</Typography>
      <BlockIcon sx={{ color: '#9E9E9E', fontSize: bySize(props, 22, 28, 36) }} />
    </BigButtonFrame>
  );
}
