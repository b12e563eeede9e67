// The contact page's actions: copying the contact address and opening the app's social pages. The four
// addresses are build-time settings (VITE_CONTACT_EMAIL, VITE_FACEBOOK_URL, VITE_INSTAGRAM_URL,
// VITE_TIKTOK_URL) with the defaults below.
import type { Clipboard } from '../../platform/clipboard';
import type { UrlLauncher } from '../../platform/urlLauncher';
import { AppColors } from '../../theme';

export interface ContactSettings {
  contactEmailAddress: string;
  facebookPageAddress: string;
  instagramPageAddress: string;
  tiktokPageAddress: string;
}

export const DEFAULT_CONTACT_SETTINGS: ContactSettings = {
  contactEmailAddress: 'contact@dentavo.fr',
  facebookPageAddress: 'https://www.facebook.com/dentavo',
  instagramPageAddress: 'https://www.instagram.com/dentavo',
  tiktokPageAddress: 'https://www.tiktok.com/@dentavo',
};

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function contactSettingsFrom(env: Record<string, unknown>): ContactSettings {
  const d = DEFAULT_CONTACT_SETTINGS;
  return {
    contactEmailAddress: setting(env.VITE_CONTACT_EMAIL, d.contactEmailAddress),
    facebookPageAddress: setting(env.VITE_FACEBOOK_URL, d.facebookPageAddress),
    instagramPageAddress: setting(env.VITE_INSTAGRAM_URL, d.instagramPageAddress),
    tiktokPageAddress: setting(env.VITE_TIKTOK_URL, d.tiktokPageAddress),
  };
}

export interface ContactDeps {
  settings: ContactSettings;
  clipboard: Clipboard;
  launcher: UrlLauncher;
  /** Shows a bottom message; only called while the page is still shown. */
  notify: (text: string, options: { color: string; durationMs?: number }) => void;
  isShown: () => boolean;
}

function typeName(e: unknown): string {
  if (e instanceof Error) return e.constructor.name || e.name;
  return typeof e;
}

export class ContactLinks {
  static async launchEmail(deps: ContactDeps): Promise<void> {
    console.log("📧 [EMAIL] Copie de l'email dans le presse-papiers");
    try {
      await deps.clipboard.setText(deps.settings.contactEmailAddress);
      console.log('✅ [EMAIL] Email copié avec succès');
      if (deps.isShown()) deps.notify('Email copié dans le presse-papiers', { color: AppColors.primary });
    } catch (e) {
      console.log('❌ [EMAIL] Erreur lors de la copie: ' + String(e));
      if (deps.isShown()) deps.notify("Erreur lors de la copie de l'email", { color: AppColors.failure });
    }
  }

  static addressOf(platform: string, settings: ContactSettings): string | null {
    switch (platform) {
      case 'Facebook':
        return settings.facebookPageAddress;
      case 'Instagram':
        return settings.instagramPageAddress;
      case 'TikTok':
        return settings.tiktokPageAddress;
      default:
        return null;
    }
  }

  static async launchSocialMedia(platform: string, deps: ContactDeps): Promise<void> {
    console.log("🔍 [SOCIAL_MEDIA] Tentative d'ouverture de " + platform);
    const address = ContactLinks.addressOf(platform, deps.settings);
    if (address == null) {
      console.log('❌ [SOCIAL_MEDIA] Plateforme inconnue: ' + platform);
      return;
    }
    console.log('🌐 [SOCIAL_MEDIA] URL générée: ' + address);
    try {
      const uri = new URL(address).toString();
      console.log('📋 [SOCIAL_MEDIA] URI parsé: ' + uri);
      console.log('🔍 [SOCIAL_MEDIA] Vérification canLaunchUrl...');
      const can = await deps.launcher.canLaunch(uri);
      console.log('✅ [SOCIAL_MEDIA] canLaunchUrl result: ' + String(can));
      if (can) {
        console.log("🚀 [SOCIAL_MEDIA] Lancement de l'URL avec mode externalApplication...");
        await deps.launcher.launch(uri, 'externalApplication');
        console.log('✅ [SOCIAL_MEDIA] URL lancée avec succès');
      } else {
        console.log('❌ [SOCIAL_MEDIA] canLaunchUrl a retourné false');
        console.log('🔄 [SOCIAL_MEDIA] Tentative avec mode platformDefault...');
        try {
          await deps.launcher.launch(uri, 'platformDefault');
          console.log('✅ [SOCIAL_MEDIA] Succès avec platformDefault');
        } catch (e) {
          console.log('❌ [SOCIAL_MEDIA] Échec avec platformDefault: ' + String(e));
          if (deps.isShown()) {
            deps.notify("Impossible d'ouvrir " + platform + '. URL: ' + address, {
              color: AppColors.failure,
              durationMs: 4000,
            });
          }
        }
      }
    } catch (e) {
      console.log('💥 [SOCIAL_MEDIA] Exception lors du lancement: ' + String(e));
      console.log("📍 [SOCIAL_MEDIA] Type d'exception: " + typeName(e));
      if (deps.isShown()) {
        deps.notify('Erreur ' + platform + ': ' + String(e), { color: AppColors.failure, durationMs: 4000 });
      }
    }
    console.log('🏁 [SOCIAL_MEDIA] Fin de la tentative pour ' + platform);
  }
}
