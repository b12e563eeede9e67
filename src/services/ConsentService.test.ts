// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createMemoryAnalytics, type MemoryAnalytics } from '../platform/analytics';
import { createMemoryPreferences, setPreferences } from '../platform/preferences';
import { ConsentService } from './ConsentService';
import { FacebookAnalyticsService } from './FacebookAnalyticsService';

let prefs: ReturnType<typeof createMemoryPreferences>;
let analytics: MemoryAnalytics;

function useStore(values: Record<string, string>) {
  prefs = createMemoryPreferences(values);
  setPreferences(prefs);
}

// The dialog is fetched when first shown; fetched here once, so that no test's time limit pays for it.
beforeAll(async () => {
  await import('./ConsentDialog');
});

beforeEach(() => {
  useStore({});
  analytics = createMemoryAnalytics();
  FacebookAnalyticsService._facebookAppEvents = analytics;
  FacebookAnalyticsService.now = () => new Date(2026, 11, 21, 9, 5, 7, 42);
});

afterEach(async () => {
  setPreferences(null);
  // Dialog hosts remove themselves once closed.
  await waitFor(() => expect(document.body.children).toHaveLength(0));
});

describe('hasUserConsent', () => {
  it.each([
    [{}, false],
    [{ user_tracking_consent: 'true' }, false],
    [{ user_tracking_consent: 'true', consent_version: '0' }, false],
    [{ user_tracking_consent: 'false', consent_version: '1' }, false],
    [{ user_tracking_consent: 'true', consent_version: '1' }, true],
    [{ user_tracking_consent: 'true', consent_version: '2' }, true],
  ])('%j gives %j', async (values, expected) => {
    useStore(values);
    expect(await ConsentService.hasUserConsent()).toBe(expected);
  });
});

describe('checkAndRequestConsent', () => {
  it.each([
    { button: 'Accepter', stored: 'true', switches: true },
    { button: 'Refuser', stored: 'false', switches: false },
  ])(
    'stores "$button" with version 1 and sets both switches to $switches',
    async ({ button, stored, switches }) => {
      analytics.advertiserTracking = !switches;
      analytics.autoLogAppEvents = !switches;
      const asking = ConsentService.checkAndRequestConsent();
      expect(await screen.findByText('🍪 Respect de votre vie privée')).toBeTruthy();
      expect(screen.getByText('• Comprendre comment vous utilisez Dentavo')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: button }));
      await act(() => asking);
      expect(prefs.values.get('user_tracking_consent')).toBe(stored);
      expect(prefs.values.get('consent_version')).toBe('1');
      expect(analytics.advertiserTracking).toBe(switches);
      expect(analytics.autoLogAppEvents).toBe(switches);
    },
  );

  it('counts the back action as a refusal, and a tap outside closes nothing', async () => {
    const asking = ConsentService.checkAndRequestConsent();
    const title = await screen.findByText('🍪 Respect de votre vie privée');
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.click(backdrop);
    expect(prefs.values.has('user_tracking_consent')).toBe(false);
    fireEvent.keyDown(title, { key: 'Escape' });
    await act(() => asking);
    expect(prefs.values.get('user_tracking_consent')).toBe('false');
  });

  it('asks nothing once consent is stored', async () => {
    useStore({ user_tracking_consent: 'true', consent_version: '1' });
    await ConsentService.checkAndRequestConsent();
    expect(screen.queryByText('🍪 Respect de votre vie privée')).toBeNull();
  });
});

describe('analytics events', () => {
  const stamp = '2026-12-21T09:05:07.042';
  it.each([
    {
      call: () => FacebookAnalyticsService.logAppLaunch(),
      name: 'fb_mobile_activate_app',
      params: undefined,
    },
    {
      call: () => FacebookAnalyticsService.logUserLogin('u1'),
      name: 'fb_mobile_login',
      params: { fb_login_method: 'google', user_id: 'u1' },
    },
    {
      call: () => FacebookAnalyticsService.logUserRegistration('u1'),
      name: 'fb_mobile_complete_registration',
      params: { fb_registration_method: 'google', user_id: 'u1' },
    },
    {
      call: () => FacebookAnalyticsService.logBrushingStarted(2, 'p1'),
      name: 'brushing_started',
      params: { user_id: 'p1', daily_count: '2', timestamp: stamp },
    },
    {
      call: () => FacebookAnalyticsService.logBrushingCompleted(2, 60, 'p1'),
      name: 'brushing_completed',
      params: {
        user_id: 'p1',
        duration_seconds: '120',
        brimos_earned: '60',
        daily_count: '2',
        timestamp: stamp,
      },
    },
    {
      call: () => FacebookAnalyticsService.logLotteryParticipation(300, 'p1'),
      name: 'lottery_participation',
      params: { user_id: 'p1', lottery_type: 'daily', brimos_spent: '300', timestamp: stamp },
    },
    {
      call: () => FacebookAnalyticsService.logReferralUsed('ABC123', 'p1'),
      name: 'referral_used',
      params: { user_id: 'p1', referral_code: 'ABC123', action: 'reward_claimed', timestamp: stamp },
    },
    {
      call: () => FacebookAnalyticsService.logUserLogin(),
      name: 'fb_mobile_login',
      params: { fb_login_method: 'google' },
    },
  ])('$name is sent with consent, and nothing without', async ({ call, name, params }) => {
    await call();
    expect(analytics.events).toEqual([]);
    useStore({ user_tracking_consent: 'true', consent_version: '1' });
    await call();
    expect(analytics.events).toEqual([params ? { name, parameters: params } : { name }]);
  });

  it('lets no failure of the client reach the caller', async () => {
    useStore({ user_tracking_consent: 'true', consent_version: '1' });
    const failing = {
      logEvent: async () => {
        throw new Error('sdk');
      },
      setAdvertiserTracking: async () => {
        throw new Error('sdk');
      },
      setAutoLogAppEventsEnabled: async () => {
        throw new Error('sdk');
      },
    };
    FacebookAnalyticsService._facebookAppEvents = failing;
    await expect(FacebookAnalyticsService.logBrushingCompleted(1, 60, 'p1')).resolves.toBeUndefined();
    await expect(FacebookAnalyticsService.initialize()).resolves.toBeUndefined();
  });

  it('initialize switches automatic logging and advertiser tracking on', async () => {
    await FacebookAnalyticsService.initialize();
    expect([analytics.autoLogAppEvents, analytics.advertiserTracking]).toEqual([true, true]);
  });
});

it('waits for the dialog host to go after an answer', async () => {
  const asking = ConsentService.showConsentDialog();
  fireEvent.click(await screen.findByRole('button', { name: 'Accepter' }));
  expect(await asking).toBe(true);
  await waitFor(() => expect(screen.queryByText('🍪 Respect de votre vie privée')).toBeNull());
});
