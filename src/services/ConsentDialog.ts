// The dialog that asks for the tracking consent, shown over the page by ConsentService.
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import { Dialog } from '../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme';

const BULLETS = [
  "Améliorer les fonctionnalités de l'app",
  'Comprendre comment vous utilisez Dentavo',
  'Optimiser les performances',
];

export type ConsentAnswer = boolean | null;

function ConsentDialog({ onClose }: { onClose: (answer: ConsentAnswer) => void }) {
  const [open, setOpen] = useState(true);
  const close = (answer: ConsentAnswer) => {
    setOpen(false);
    onClose(answer);
  };
  return h(
    Dialog,
    {
      open,
      // A tap outside does not close it; the back action (Escape) closes it without an answer.
      onClose: (_e: unknown, reason: string) => {
        if (reason !== 'backdropClick') close(null);
      },
      'aria-labelledby': 'consent-title',
    },
    h(DialogTitle, { id: 'consent-title' }, '🍪 Respect de votre vie privée'),
    h(
      DialogContent,
      null,
      h(
        Typography,
        { sx: { mb: 2, fontSize: 15 } },
        "Pour améliorer votre expérience et nos services, nous aimerions collecter des données d'usage anonymes.",
      ),
      h(Typography, { sx: { fontWeight: 700, mb: 1, fontSize: 15 } }, '📊 Ces données nous aident à :'),
      ...BULLETS.map((text) => h(Typography, { key: text, sx: { fontSize: 15 } }, '• ' + text)),
      h(
        Typography,
        { sx: { mt: 2, fontSize: 12, fontStyle: 'italic' } },
        '🔒 Vos données personnelles restent privées et sécurisées. Vous pouvez modifier ce choix à tout moment dans les paramètres.',
      ),
    ),
    h(
      DialogActions,
      null,
      h(Button, { variant: 'text', onClick: () => close(false) }, 'Refuser'),
      h(
        Button,
        { variant: 'contained', sx: { backgroundColor: '#383AF6' }, onClick: () => close(true) },
        'Accepter',
      ),
    ),
  );
}

/** Resolves with the answer: true for "Accepter", false for "Refuser", null when closed otherwise. */
export function showConsentDialog(): Promise<ConsentAnswer> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const onClose = (answer: ConsentAnswer) => {
      resolve(answer);
      // Let the closing transition run before the host goes.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 300);
    };
    root.render(h(ThemeProvider, { theme: AppTheme.light }, h(ConsentDialog, { onClose })));
  });
}
