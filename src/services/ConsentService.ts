// The user's tracking consent, per device, and the dialog that asks for it.
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import { Dialog } from '../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { getAnalytics, type AnalyticsClient } from '../platform/analytics';
import { getPreferences } from '../platform/preferences';
import { AppTheme } from '../theme';
import { FacebookAnalyticsService } from './FacebookAnalyticsService';

const CONSENT_KEY = 'user_tracking_consent';
const VERSION_KEY = 'consent_version';
const CONSENT_VERSION = 1;

const BULLETS = [
  "Améliorer les fonctionnalités de l'app",
  'Comprendre comment vous utilisez Dentavo',
  'Optimiser les performances',
];

type Answer = boolean | null;

function ConsentDialog({ onClose }: { onClose: (answer: Answer) => void }) {
  const [open, setOpen] = useState(true);
  const close = (answer: Answer) => {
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

export class ConsentService {
  private static get client(): AnalyticsClient {
    return (FacebookAnalyticsService._facebookAppEvents ??= getAnalytics());
  }

  static async hasUserConsent(): Promise<boolean> {
    const prefs = getPreferences();
    const consent = (await prefs.getBool(CONSENT_KEY)) ?? false;
    const version = (await prefs.getInt(VERSION_KEY)) ?? 0;
    return consent && version >= CONSENT_VERSION;
  }

  static async setUserConsent(consent: boolean): Promise<void> {
    const prefs = getPreferences();
    await prefs.setBool(CONSENT_KEY, consent);
    await prefs.setInt(VERSION_KEY, CONSENT_VERSION);
    try {
      await ConsentService.client.setAdvertiserTracking(consent);
      await ConsentService.client.setAutoLogAppEventsEnabled(consent);
    } catch {}
  }

  /** Asks once consent is missing; a dialog closed without an answer counts as a refusal. */
  static async checkAndRequestConsent(): Promise<void> {
    if (await ConsentService.hasUserConsent()) return;
    const answer = await ConsentService.showConsentDialog();
    await ConsentService.setUserConsent(answer ?? false);
  }

  /** Shows the dialog over the page: true for "Accepter", false for "Refuser", null when closed otherwise. */
  static showConsentDialog(): Promise<Answer> {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      const onClose = (answer: Answer) => {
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
}
