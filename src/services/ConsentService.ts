// The user's tracking consent, per device; the dialog that asks for it is ConsentDialog.
import { getAnalytics, type AnalyticsClient } from '../platform/analytics';
import { getPreferences } from '../platform/preferences';
import { FacebookAnalyticsService } from './FacebookAnalyticsService';
import type { ConsentAnswer } from './ConsentDialog';

const CONSENT_KEY = 'user_tracking_consent';
const VERSION_KEY = 'consent_version';
const CONSENT_VERSION = 1;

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
  static async showConsentDialog(): Promise<ConsentAnswer> {
    // The dialog and its toolkit pieces are fetched when it is needed, not with the first screen.
    const { showConsentDialog } = await import('./ConsentDialog');
    return showConsentDialog();
  }
}
