// Sign-out and account deletion. Neither guards its steps: a failing step ends it where it stands and
// the caller decides what to show.
import type { Auth } from '../../platform/auth';
import type { Functions } from '../../platform/functions';
import type { PreferencesStore } from '../../platform/preferences';
import { ACTIVE_PROFILE_KEY, type UserService } from '../../services/UserService';

export interface AccountExitDeps {
  auth: Auth;
  functions: Functions;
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
   * Deletes the signed-in account's own profile document and its sign-in account, both by the back end
   * (no new sign-in is asked for), then signs out here. Children, their data and the account's records
   * elsewhere stay. Without a signed-in account nothing is deleted.
   */
  static async deleteAccount({ auth, functions, preferences, userService }: AccountExitDeps): Promise<void> {
    if (!auth.currentUser) return;
    await preferences.remove(ACTIVE_PROFILE_KEY);
    userService.clearLocalProfile();
    await functions.call('deleteAccount', {});
    await auth.forgetDeletedAccount();
  }
}
