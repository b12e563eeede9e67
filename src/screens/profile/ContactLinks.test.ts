import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../../theme';
import type { UrlLauncher } from '../../platform/urlLauncher';
import {
  ContactLinks,
  DEFAULT_CONTACT_SETTINGS,
  contactSettingsFrom,
  type ContactDeps,
} from './ContactLinks';

let notify: ReturnType<typeof vi.fn<ContactDeps['notify']>>;
let shown: boolean;

function deps(
  launcher: Partial<UrlLauncher>,
  setText: (t: string) => Promise<void> = async () => {},
): ContactDeps {
  return {
    settings: DEFAULT_CONTACT_SETTINGS,
    clipboard: { setText: vi.fn(setText) },
    launcher: { canLaunch: async () => true, launch: async () => {}, ...launcher },
    notify,
    isShown: () => shown,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  notify = vi.fn<ContactDeps['notify']>();
  shown = true;
});

describe('contact settings', () => {
  it('take build settings over the defaults; blanks keep the defaults', () => {
    expect(contactSettingsFrom({ VITE_CONTACT_EMAIL: 'aide@exemple.fr', VITE_TIKTOK_URL: '  ' })).toEqual({
      ...DEFAULT_CONTACT_SETTINGS,
      contactEmailAddress: 'aide@exemple.fr',
    });
  });
});

describe('e-mail copy', () => {
  it('copies the address and says so on the app blue', async () => {
    const d = deps({});
    await ContactLinks.launchEmail(d);
    expect(d.clipboard.setText).toHaveBeenCalledWith('contact@dentavo.fr');
    expect(notify).toHaveBeenCalledWith('Email copié dans le presse-papiers', { color: AppColors.primary });
  });

  it('reports a failed copy in red, and nothing once the page is closed', async () => {
    const fail = async () => {
      throw new Error('refusé');
    };
    await ContactLinks.launchEmail(deps({}, fail));
    expect(notify).toHaveBeenCalledWith("Erreur lors de la copie de l'email", { color: AppColors.failure });
    notify.mockClear();
    shown = false;
    await ContactLinks.launchEmail(deps({}, fail));
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('social pages', () => {
  it('opens an openable page in an outside application', async () => {
    const launch = vi.fn(async () => {});
    await ContactLinks.launchSocialMedia('Facebook', deps({ launch }));
    expect(launch).toHaveBeenCalledWith('https://www.facebook.com/dentavo', 'externalApplication');
    expect(notify).not.toHaveBeenCalled();
  });

  it('still tries the default opening when the platform says it cannot, then reports', async () => {
    const launch = vi.fn(async () => {
      throw new Error('bloqué');
    });
    await ContactLinks.launchSocialMedia('Instagram', deps({ canLaunch: async () => false, launch }));
    expect(launch).toHaveBeenCalledWith('https://www.instagram.com/dentavo', 'platformDefault');
    expect(notify).toHaveBeenCalledWith(
      "Impossible d'ouvrir Instagram. URL: https://www.instagram.com/dentavo",
      {
        color: AppColors.failure,
        durationMs: 4000,
      },
    );
  });

  it('reports another failure with the error', async () => {
    const launch = async () => {
      throw new Error('bloqué');
    };
    await ContactLinks.launchSocialMedia('TikTok', deps({ launch }));
    expect(notify).toHaveBeenCalledWith('Erreur TikTok: Error: bloqué', {
      color: AppColors.failure,
      durationMs: 4000,
    });
  });

  it('ignores an unknown platform', async () => {
    const launch = vi.fn(async () => {});
    await ContactLinks.launchSocialMedia('MySpace', deps({ launch }));
    expect(launch).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });
});
