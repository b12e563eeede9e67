// Adding a child from the children management page: the checks of the form, the search for the same
// child registered by another account (linked instead of duplicated) and the creation with a free
// nickname. The page stays open and the active profile does not change.
import { AppColors } from '../../theme';
import { showSnackBar } from '../../controls/SnackBar';
import type { UserService } from '../../services/UserService';
import { limitReached, ProfileLinkingService } from '../../services/ProfileLinkingService';
import { errorText } from '../../utils/errorText';
import { AddChild, childFieldsRefusal } from '../home/AddChild';

/** What the flow needs of the page and of its dialogs. */
export interface ChildCreationUi {
  closeForm(): void;
  /** True = "Oui, c'est mon enfant". */
  askSimilar(firstName: string, surname: string, birthdate: Date): Promise<boolean>;
  /** The page's list reload. */
  reload(): Promise<void>;
  /** False once the page has been closed: its closing messages are then dropped. */
  isShown(): boolean;
}

export class ChildCreation {
  /** The action of "Créer": refusals keep the form open; otherwise it closes and the child is added. */
  static async _handleCreateChild(
    ui: ChildCreationUi,
    firstNameText: string,
    surnameText: string,
    birthdate: Date | null,
    team: string | null,
    avatar: string,
    userService: UserService,
    now: () => Date = () => new Date(),
  ): Promise<void> {
    const firstName = firstNameText.trim();
    const surname = surnameText.trim();
    if (firstName === '' || surname === '' || birthdate == null || team == null) {
      showSnackBar('Remplis tous les champs.');
      return;
    }
    const refusal = childFieldsRefusal(firstName, surname, birthdate, now());
    if (refusal) {
      showSnackBar(refusal.text);
      return;
    }

    await AddChild._linkOrCreate(
      ui,
      firstName,
      surname,
      birthdate,
      () => ChildCreation._linkExistingProfile(ui, firstName, surname, birthdate, userService),
      (forceUnique) =>
        ChildCreation._createNewProfile(
          ui,
          firstName,
          surname,
          birthdate,
          team,
          avatar,
          userService,
          forceUnique,
        ),
    );
  }

  static async _createNewProfile(
    ui: ChildCreationUi,
    firstName: string,
    surname: string,
    birthdate: Date,
    team: string,
    avatar: string,
    userService: UserService,
    forceUnique: boolean,
  ): Promise<void> {
    let nickname: string;
    try {
      nickname = await AddChild._pickNickname(firstName, forceUnique, userService);
      await userService.addChildProfile(avatar, birthdate, nickname, surname, team);
      if (userService.authUid != null) await userService.loadChildrenOf(userService.authUid);
      await ui.reload();
    } catch (e) {
      if (ui.isShown()) {
        showSnackBar('Erreur lors de la création du profil: ' + errorText(e), { color: AppColors.failure });
      }
      return;
    }
    if (!ui.isShown()) return;
    if (forceUnique) {
      showSnackBar(`Profil créé avec le nom "${nickname}" pour éviter les doublons.`, {
        color: AppColors.notice,
      });
    } else {
      showSnackBar('Profil de ' + nickname + ' créé avec succès !', { color: AppColors.success });
    }
  }

  /** "Oui, c'est mon enfant": the child's family is asked; the link waits for its yes. */
  static async _linkExistingProfile(
    ui: ChildCreationUi,
    firstName: string,
    surname: string,
    birthdate: Date,
    userService: UserService,
  ): Promise<void> {
    try {
      const parent = userService.authUid ?? userService.userId;
      if (parent == null) throw new Error('Aucun compte connecté');
      const outcome = await ProfileLinkingService.requestLink(birthdate, firstName, surname);
      if (outcome.statut === 'envoyee') {
        if (ui.isShown()) {
          showSnackBar('Demande envoyée aux parents de ' + outcome.pseudo, { color: AppColors.notice });
        }
        return;
      }
      await userService.loadChildrenOf(parent);
      await ui.reload();
      if (ui.isShown()) {
        showSnackBar('Profil de ' + outcome.pseudo + ' lié avec succès !', {
          color: AppColors.success,
        });
      }
    } catch (e) {
      if (ui.isShown()) {
        showSnackBar(limitReached(e) ?? 'Erreur lors de la liaison du profil: ' + errorText(e), {
          color: AppColors.failure,
        });
      }
    }
  }
}
