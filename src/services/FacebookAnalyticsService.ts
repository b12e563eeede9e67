// The app's seven analytics events, sent only with the user's consent; the client's failures never reach the caller.
import { getAnalytics, type AnalyticsClient } from '../platform/analytics';
import { ConsentService } from './ConsentService';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date-time in ISO-8601 without a zone, with milliseconds. */
export function localIsoTimestamp(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export class FacebookAnalyticsService {
  static _facebookAppEvents: AnalyticsClient | null = null;

  /** The device clock; tests replace it. */
  static now: () => Date = () => new Date();

  private static get client(): AnalyticsClient {
    return (FacebookAnalyticsService._facebookAppEvents ??= getAnalytics());
  }

  /** Start-up calls this only once consent is known to be given. */
  static async initialize(): Promise<void> {
    try {
      await FacebookAnalyticsService.client.setAutoLogAppEventsEnabled(true);
      await FacebookAnalyticsService.client.setAdvertiserTracking(true);
    } catch {}
  }

  private static async send(name: string, parameters?: Record<string, string>): Promise<void> {
    if (!(await ConsentService.hasUserConsent())) return;
    try {
      await FacebookAnalyticsService.client.logEvent(name, parameters);
    } catch {}
  }

  private static withUser(userId: string | null | undefined, parameters: Record<string, string>) {
    return userId == null ? parameters : { user_id: userId, ...parameters };
  }

  private static stamp(): string {
    return localIsoTimestamp(FacebookAnalyticsService.now());
  }

  static logAppLaunch(): Promise<void> {
    return FacebookAnalyticsService.send('fb_mobile_activate_app');
  }

  static logUserLogin(userId?: string | null): Promise<void> {
    return FacebookAnalyticsService.send(
      'fb_mobile_login',
      FacebookAnalyticsService.withUser(userId, { fb_login_method: 'google' }),
    );
  }

  static logUserRegistration(userId?: string | null): Promise<void> {
    return FacebookAnalyticsService.send(
      'fb_mobile_complete_registration',
      FacebookAnalyticsService.withUser(userId, { fb_registration_method: 'google' }),
    );
  }

  static logBrushingStarted(dailyCount: number, userId?: string | null): Promise<void> {
    return FacebookAnalyticsService.send(
      'brushing_started',
      FacebookAnalyticsService.withUser(userId, {
        daily_count: String(dailyCount),
        timestamp: FacebookAnalyticsService.stamp(),
      }),
    );
  }

  static logBrushingCompleted(
    dailyCount: number,
    brimosEarned: number,
    userId?: string | null,
  ): Promise<void> {
    return FacebookAnalyticsService.send(
      'brushing_completed',
      FacebookAnalyticsService.withUser(userId, {
        duration_seconds: '120',
        brimos_earned: String(brimosEarned),
        daily_count: String(dailyCount),
        timestamp: FacebookAnalyticsService.stamp(),
      }),
    );
  }

  static logLotteryParticipation(brimosSpent: number, userId?: string | null): Promise<void> {
    return FacebookAnalyticsService.send(
      'lottery_participation',
      FacebookAnalyticsService.withUser(userId, {
        lottery_type: 'daily',
        brimos_spent: String(brimosSpent),
        timestamp: FacebookAnalyticsService.stamp(),
      }),
    );
  }

  static logReferralUsed(referralCode: string, userId?: string | null): Promise<void> {
    return FacebookAnalyticsService.send(
      'referral_used',
      FacebookAnalyticsService.withUser(userId, {
        referral_code: referralCode,
        action: 'reward_claimed',
        timestamp: FacebookAnalyticsService.stamp(),
      }),
    );
  }
}
