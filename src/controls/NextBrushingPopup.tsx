// The dialog shown when the current period is already done: the countdown to the next one.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import { Dialog } from './Dialog';
import { ThemeProvider } from '@mui/material/styles';
import { AppColors, AppTheme, Fonts } from '../theme';
import { assetUrl } from '../utils/assetUrl';
import { _format, useTimeUntilNextPeriod } from './NextPeriodCountdown';

export interface NextBrushingPopupProps {
  onClose: () => void;
}

export function NextBrushingPopup({ onClose }: NextBrushingPopupProps) {
  const remaining = useTimeUntilNextPeriod();
  return (
    <div
      data-testid="next-brushing-popup"
      style={{
        background: AppColors.blueGradient,
        borderRadius: 24,
        padding: '28px 24px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <img
        src={assetUrl('assets/icons/rouedent.png')}
        alt=""
        style={{ width: 72, height: 72, objectFit: 'contain' }}
      />
      <div style={{ fontFamily: Fonts.cherryBomb, fontSize: 26 }}>Prochain brossage dans</div>
      <div data-testid="next-brushing-countdown" style={{ fontFamily: Fonts.cherryBomb, fontSize: 48 }}>
        {_format(remaining)}
      </div>
      <div style={{ fontFamily: Fonts.josefin, fontSize: 18 }}>
        Reviens plus tard pour ton prochain brossage !
      </div>
      <Button
        variant="contained"
        onClick={onClose}
        sx={{ mt: 1, backgroundColor: '#FFFFFF', color: AppColors.primary, fontWeight: 700, minWidth: 120 }}
      >
        OK
      </Button>
    </div>
  );
}

function PopupDialog({ onGone }: { onGone: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        paper: { sx: { background: 'transparent', boxShadow: 'none', borderRadius: '24px', m: 3 } },
        transition: { onExited: onGone },
      }}
    >
      {/* Unmounting the content stops its timer as soon as the dialog starts to close. */}
      {open && <NextBrushingPopup onClose={() => setOpen(false)} />}
    </Dialog>
  );
}

/** Opens the dialog over the current screen and returns at once; a tap outside or "OK" closes it. */
export function showNextBrushingPopup(): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const gone = () => {
    // Leave the unmount to after the transition's own callback has returned.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  root.render(
    <ThemeProvider theme={AppTheme.light}>
      <PopupDialog onGone={gone} />
    </ThemeProvider>,
  );
}
