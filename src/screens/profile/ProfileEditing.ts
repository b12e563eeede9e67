// The rules of profile editing: which avatars a profile is offered, where the picker starts, the checks
// of a new nickname and the save through UserService.
import type { UserService } from '../../services/UserService';
import { UsernameValidator } from '../../services/UsernameValidator';
import { Constants } from '../../utils/Constants';

export const FIRST_CHILD_AVATAR = 'assets/avatars/A2.png';
export const FIRST_ADULT_AVATAR = 'assets/avataradulte/A16.png';

export class ProfileEditing {
  /** The child list: no birthdate, or born fewer than 12 calendar years ago (the birthday aside). */
  static offersChildList(birthdate: Date | null, now: Date = new Date()): boolean {
    return birthdate == null || now.getFullYear() - birthdate.getFullYear() < 12;
  }

  /** The 24 child avatars, then the profile's unlocked ones not among them, each once. */
  static _buildChildAvailableAvatars(unlocked: readonly string[]): string[] {
    const list: string[] = [...Constants.avatars];
    for (const a of unlocked) if (!list.includes(a)) list.push(a);
    return list;
  }

  static avatarList(userService: Pick<UserService, 'birthdate' | 'unlockedAvatars'>, now?: Date): string[] {
    return ProfileEditing.offersChildList(userService.birthdate, now)
      ? ProfileEditing._buildChildAvailableAvatars(userService.unlockedAvatars)
      : [...Constants.adultAvatars];
  }

  static pickerStart(selected: string | null, childList: boolean, current: string | null): string {
    if (selected != null) return selected;
    return childList ? (current ?? FIRST_CHILD_AVATAR) : FIRST_ADULT_AVATAR;
  }

  /** The refusal to show for a nickname, or null when it may be saved. */
  static async checkNickname(nickname: string, current: string | null): Promise<string | null> {
    const message = UsernameValidator.validateUsername(nickname);
    if (message) return message;
    // A failed check reads as taken; the profile's own unchanged nickname passes.
    if ((await UsernameValidator.isUsernameUnique(nickname)) !== true && nickname !== current) {
      return 'Ce pseudo est déjà utilisé';
    }
    return null;
  }

  /**
   * Sets the chosen values on the service and saves them. When the save fails the service gets its
   * previous values back, so that the screens do not show a nickname that was refused.
   */
  static async save(
    userService: UserService,
    nickname: string,
    avatar: string | null,
    birthdate: Date | null,
  ): Promise<void> {
    const before = {
      nickname: userService.nickname,
      avatar: userService.avatar,
      birthdate: userService.birthdate,
    };
    userService.nickname = nickname;
    if (avatar != null) userService.avatar = avatar;
    if (birthdate != null) userService.birthdate = birthdate;
    try {
      await userService.saveProfile();
    } catch (e) {
      userService.nickname = before.nickname;
      userService.avatar = before.avatar;
      userService.birthdate = before.birthdate;
      userService.notifyListeners();
      throw e;
    }
  }
}
