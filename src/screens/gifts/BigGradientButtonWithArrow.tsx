// The entry button of the draw screen: the wide gradient button with a white arrow.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { assetUrl } from '../../utils/assetUrl';
import { BigButtonFrame, buttonTextSx, type BigGradientButtonProps } from './BigGradientButton';
import { bySize, DRAW_GRADIENT } from './drawButtonSizes';

export function BigGradientButtonWithArrow(props: BigGradientButtonProps): ReactElement {
  const arrow = bySize(props, 22, 28, 36);
  return (
    <BigButtonFrame {...props} background={DRAW_GRADIENT} testId="draw-entry">
      <Typography sx={buttonTextSx(props, '#FFFFFF')}>{props.text}</Typography>
      <Box
        component="img"
        src={assetUrl('assets/icons/white_arrow.png')}
        alt=""
        sx={{ width: arrow, height: arrow }}
      />
    </BigButtonFrame>
  );
}
