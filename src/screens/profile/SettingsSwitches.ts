// The six settings switches: read from the device store first, else from the active profile; a change
// goes to the device store and then to the profile's document.
import type { PreferencesStore } from '../../platform/preferences';
import type { SettingsKey, UserService } from '../../services/UserService';

export interface SettingsRow {
  key: SettingsKey;
  title: string;
  subtitle?: string;
}

export const PRIVACY_ROWS: readonly SettingsRow[] = [
  {
    key: 'collecteInfos',
    title: "Collecte d'informations",
    subtitle: "Autoriser la collecte de données pour améliorer l'expérience utilisateur et les analyses",
  },
  {
    key: 'partageStats',
    title: "Partage des statistiques d'utilisation",
    subtitle: "Partager anonymement les données d'utilisation pour aider à l'amélioration de l'application",
  },
  {
    key: 'pubsPerso',
    title: 'Personnalisation des publicités',
    subtitle:
      "Autoriser l'affichage de publicités adaptées à vos préférences et votre usage de l'application",
  },
];

export const NOTIFICATION_ROWS: readonly SettingsRow[] = [
  { key: 'notifBrossage', title: 'Rappels de brossage' },
  { key: 'notifTirage', title: 'Résultats du tirage au sort' },
  { key: 'notifPromos', title: 'Offres spéciales / promotions' },
];

export const SETTINGS_ROWS: readonly SettingsRow[] = [...PRIVACY_ROWS, ...NOTIFICATION_ROWS];

export type SwitchValues = Record<SettingsKey, boolean>;

type SwitchSource = Pick<UserService, SettingsKey>;

export class SettingsSwitches {
  static async load(preferences: PreferencesStore, userService: SwitchSource): Promise<SwitchValues> {
    const values = {} as SwitchValues;
    for (const { key } of SETTINGS_ROWS) {
      values[key] = (await preferences.getBool(key)) ?? userService[key];
    }
    return values;
  }

  /** Device store first; a failure there leaves the profile's document alone. */
  static async setPref(
    key: SettingsKey,
    value: boolean,
    preferences: PreferencesStore,
    userService: Pick<UserService, 'updateSettingsOnFirebase'>,
  ): Promise<void> {
    await preferences.setBool(key, value);
    await userService.updateSettingsOnFirebase({ [key]: value });
  }

  static async versionLine(getVersion: () => Promise<string>): Promise<string> {
    try {
      return 'Version ' + (await getVersion());
    } catch {
      return 'Version 1.0';
    }
  }
}
