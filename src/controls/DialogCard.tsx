// The gradient card of the app's question dialogs: an icon, a title, text and stacked answers.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Dialog } from './Dialog';
import { GradientBackground } from './GradientBackground';

export function DialogCard({ children }: { children: ReactNode }) {
  return (
    <GradientBackground
      style={{ borderRadius: 24, minWidth: 300, maxWidth: 400, height: 'auto', boxSizing: 'border-box' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
          p: 3,
        }}
      >
        {children}
      </Box>
    </GradientBackground>
  );
}

/** A question shown modally with a card inside; no onClose: only one of its answers closes it. */
export function QuestionDialog({
  open,
  labelledBy,
  children,
}: {
  open: boolean;
  labelledBy?: string;
  children: ReactNode;
}) {
  return (
    <Dialog
      open={open}
      aria-labelledby={labelledBy}
      slotProps={{
        paper: { sx: { background: 'transparent', boxShadow: 'none', m: 2, width: '100%', maxWidth: 400 } },
      }}
    >
      {open ? children : <div />}
    </Dialog>
  );
}
