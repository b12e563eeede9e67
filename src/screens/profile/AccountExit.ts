// Sign-out and account deletion. Neither guards its steps: a failing step ends it where it stands and
// the caller decides what to show.
import type { Auth } from '../../platform/auth';
import type { Firestore } from '../../platform/firestore';
import type { PreferencesStore } from '../../platform/preferences';
import { ACTIVE_PROFILE_KEY, type UserService } from '../../services/UserService';

export interface AccountExitDeps {
  auth: Auth;
  db: Firestore;
  preferences: PreferencesStore;
  userService: Pick<UserService, 'logout' | 'clearLocalProfile'>;
}

export class AccountExit {
  /** Empties the device store (consent and switches included) and signs out. */
  static async signOut({ auth, preferences, userService }: AccountExitDeps): Promise<void> {
    await preferences.clear();
    await auth.signOut();
    void userService.logout().catch((e) => console.log('Erreur lors de la déconnexion: ' + String(e)));
  }

  /**
   * Deletes the signed-in account's own profile document and its sign-in account. Children, their data
   * and the account's records elsewhere stay. Without a signed-in account nothing is deleted.
   */
  static async deleteAccount({ auth, db, preferences, userService }: AccountExitDeps): Promise<void> {
    const user = auth.currentUser;
    if (!user) return;
    await preferences.remove(ACTIVE_PROFILE_KEY);
    userService.clearLocalProfile();
    await db.collection('users').doc(user.uid).delete();
    await auth.deleteAccount();
    void auth.signOut().catch(() => {});
    if (auth.currentUser) await auth.deleteAccount();
  }
}
