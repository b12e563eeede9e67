// The podium picture with up to three places standing on its steps.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { assetUrl } from '../../utils/assetUrl';

// Step geometry of podium.png (600 x 304): centre x and top edge, as fractions of the picture.
const STEPS = {
  left: { x: 112 / 600, top: 128 / 304 },
  middle: { x: 300 / 600, top: 58 / 304 },
  right: { x: 487 / 600, top: 170 / 304 },
} as const;

export type PodiumStep = keyof typeof STEPS;

export interface PodiumSlot {
  step: PodiumStep;
  node: ReactNode;
}

/** Room above the highest step for the first place (avatar, name and balance). */
const HEADROOM = 130;

export function PodiumFrame({ slots, testId }: { slots: PodiumSlot[]; testId?: string }): ReactElement {
  return (
    <Box
      data-testid={testId}
      sx={{ position: 'relative', width: '100%', maxWidth: 380, mx: 'auto', pt: `${HEADROOM}px` }}
    >
      <Box
        component="img"
        src={assetUrl('assets/icons/podium.png')}
        alt=""
        sx={{ width: '100%', display: 'block' }}
      />
      {slots.map(({ step, node }) => (
        <Box
          key={step}
          sx={{
            position: 'absolute',
            left: `${STEPS[step].x * 100}%`,
            // The place stands on the step's top edge.
            bottom: `calc((100% - ${HEADROOM}px) * ${1 - STEPS[step].top} - 4px)`,
            transform: 'translateX(-50%)',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {node}
        </Box>
      ))}
    </Box>
  );
}
