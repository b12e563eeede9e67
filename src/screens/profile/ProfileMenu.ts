// Which entries the profile menu lists, worked out again at every build from the active profile.

export type ProfileMenuEntryId =
  | 'referral'
  | 'stats'
  | 'children'
  | 'settings'
  | 'logout'
  | 'contact'
  | 'quizAdmin'
  | 'categoryMapping'
  | 'tirage'
  | 'videos'
  | 'users'
  | 'notifications';

export interface ProfileMenuEntry {
  id: ProfileMenuEntryId;
  title: string;
  /** The route pushed; absent for pages pushed directly. */
  route?: string;
}

const ENTRIES: Record<ProfileMenuEntryId, ProfileMenuEntry> = {
  referral: { id: 'referral', title: 'Parrainage', route: '/referral' },
  stats: { id: 'stats', title: 'Mes statistiques', route: '/stats' },
  children: { id: 'children', title: 'Gérer les profils enfants' },
  settings: { id: 'settings', title: 'Paramètres', route: '/settings' },
  logout: { id: 'logout', title: 'Déconnexion', route: '/logout' },
  contact: { id: 'contact', title: 'Contact', route: '/contact' },
  quizAdmin: { id: 'quizAdmin', title: 'Administration des Quiz' },
  categoryMapping: {
    id: 'categoryMapping',
    title: 'Mapping des Catégories Quiz',
    route: '/admin-category-mapping',
  },
  tirage: { id: 'tirage', title: 'Tirage au sort', route: '/admin-tirage' },
  videos: { id: 'videos', title: 'Administrer les vidéos', route: '/admin-videos' },
  users: { id: 'users', title: 'Utilisateurs', route: '/admin-users' },
  notifications: { id: 'notifications', title: 'Gestion des notifications', route: '/admin-notifications' },
};

export class ProfileMenu {
  /** Calendar years only: born any day of the year 13 years back passes from 1 January. */
  static showsChildrenEntry(birthdate: Date | null, now: Date = new Date()): boolean {
    return birthdate != null && now.getFullYear() - birthdate.getFullYear() > 12;
  }

  static entries(birthdate: Date | null, now: Date = new Date()): ProfileMenuEntry[] {
    return [
      ENTRIES.referral,
      ENTRIES.stats,
      ...(ProfileMenu.showsChildrenEntry(birthdate, now) ? [ENTRIES.children] : []),
      ENTRIES.settings,
      ENTRIES.logout,
      ENTRIES.contact,
    ];
  }

  /** The staff entries, shown under "ADMINISTRATION" when the profile has the admin flag. */
  static adminEntries(admin: boolean): ProfileMenuEntry[] {
    if (!admin) return [];
    return [
      ENTRIES.quizAdmin,
      ENTRIES.categoryMapping,
      ENTRIES.tirage,
      ENTRIES.videos,
      ENTRIES.users,
      ENTRIES.notifications,
    ];
  }
}
