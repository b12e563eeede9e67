// Child creation from the adult home: the form, its checks, the search for the same child registered by
// another account (linked instead of duplicated), and the move to the new child's home.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { ThemeProvider } from '@mui/material/styles';
import { AppColors, AppTheme, Fonts } from '../../theme';
import type { DocumentData } from '../../platform/firestore';
import type { UserService } from '../../services/UserService';
import { UsernameValidator } from '../../services/UsernameValidator';
import { limitReached, ProfileLinkingService } from '../../services/ProfileLinkingService';
import { CHILD_FORM_TITLE_ID, ChildFormDialogs, type SimilarQuestion } from '../../controls/ChildFormDialogs';
import { showSnackBar } from '../../controls/SnackBar';
import { ChildFormFields, childBirthdateBound, useChildForm } from '../../controls/ChildFormFields';
import { GradientBackground } from '../../controls/GradientBackground';
import { TertiaryButton } from '../../controls/TertiaryButton';
import { appNavigator, type NavigatorApi } from '../../utils/navigator';
import { errorText } from '../../utils/errorText';

export const MAX_CHILDREN = 4;

const green = AppColors.success;
const red = AppColors.failure;
const blue = AppColors.notice;

/** The first of the form's checks that the trimmed names and the birthdate fail, or null. */
export function childFieldsRefusal(
  name: string,
  surname: string,
  birthdate: Date,
  now: Date,
): { text: string; about: 'name' | 'birthdate' } | null {
  const nameMessage = UsernameValidator.validateUsername(name);
  if (nameMessage) return { text: 'Prénom: ' + nameMessage, about: 'name' };
  const surnameMessage = UsernameValidator.validateSurname(surname);
  if (surnameMessage) return { text: surnameMessage, about: 'name' };
  // Taken at the tap: a form left open past midnight is held to the new day's bound.
  if (birthdate.getTime() < childBirthdateBound(now).getTime()) {
    return {
      text: 'La date de naissance dépasse la limite pour un enfant (max 15 ans).',
      about: 'birthdate',
    };
  }
  if (birthdate.getTime() > now.getTime()) {
    return { text: 'La date de naissance ne peut pas être dans le futur.', about: 'birthdate' };
  }
  return null;
}

/** What the flow needs of the dialogs and the screen it runs over. */
export interface AddChildUi {
  closeForm(): void;
  showMissingFields(): void;
  showLimitReached(): void;
  /** Asks whether the similar profile is this child; true = "Oui, c'est mon enfant". */
  askSimilar(firstName: string, lastName: string, birthdate: Date): Promise<boolean>;
  navigator: Pick<NavigatorApi, 'pushReplacement'>;
}

export class AddChild {
  /** Opens the form (or the limit alert) over the adult home and returns at once. */
  static showAddChildModal(userService: UserService, navigator: NavigatorApi = appNavigator): void {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const gone = () => {
      root.unmount();
      host.remove();
    };
    root.render(
      <ThemeProvider theme={AppTheme.light}>
        <AddChildFlow userService={userService} navigator={navigator} onGone={gone} />
      </ThemeProvider>,
    );
  }

  /** The action of "Créer". */
  static async _handleCreateChild(
    ui: AddChildUi,
    firstNameText: string,
    surnameText: string,
    chosenBirthdate: Date | null,
    chosenTeam: string | null,
    chosenAvatar: string,
    userService: UserService,
  ): Promise<void> {
    const name = firstNameText.trim();
    const surname = surnameText.trim();
    console.log(
      `DEBUG: Validation - name: "${name}", surname: "${surname}", date: ${chosenBirthdate}, team: ${chosenTeam}`,
    );
    if (name === '' || surname === '' || chosenBirthdate == null || chosenTeam == null) {
      console.log('DEBUG: Champs manquants détectés - affichage Dialog');
      ui.showMissingFields();
      return;
    }
    const refusal = childFieldsRefusal(name, surname, chosenBirthdate, new Date());
    if (refusal) {
      if (refusal.about === 'birthdate') showSnackBar(refusal.text, { durationMs: 4000 });
      else showSnackBar(refusal.text);
      return;
    }

    // The list in memory may predate children added from another device: count afresh before adding one.
    if (userService.authUid != null) {
      try {
        await userService.loadChildrenOf(userService.authUid);
      } catch (e) {
        console.log('Erreur lors du rechargement des profils: ', e);
      }
    }
    if (userService.children.length >= MAX_CHILDREN) {
      ui.closeForm();
      ui.showLimitReached();
      return;
    }

    await AddChild._linkOrCreate(
      ui,
      name,
      surname,
      chosenBirthdate,
      () => AddChild._linkExistingProfile(ui, name, surname, chosenBirthdate, userService),
      (forceUnique) =>
        AddChild._createNewProfile(
          ui,
          name,
          surname,
          chosenBirthdate,
          chosenTeam,
          chosenAvatar,
          userService,
          forceUnique,
        ),
    );
  }

  /**
   * Looks for the same child registered by another account, then closes the form: a confirmed match is
   * linked, otherwise the child is created (with a nickname apart from the account's own when a match
   * was denied).
   */
  static async _linkOrCreate(
    ui: Pick<AddChildUi, 'closeForm' | 'askSimilar'>,
    name: string,
    surname: string,
    birthdate: Date,
    link: (similar: DocumentData) => Promise<void>,
    create: (forceUnique: boolean) => Promise<void>,
  ): Promise<void> {
    let similar: DocumentData[];
    try {
      similar = await ProfileLinkingService.findSimilarProfiles(birthdate, name, surname);
    } catch (e) {
      // The account's searches are used up: said, and the form stays as it is.
      showSnackBar(limitReached(e) ?? errorText(e), { color: red });
      return;
    }
    ui.closeForm();
    if (similar.length > 0) {
      const same = await ui.askSimilar(name, surname, birthdate);
      if (same) await link(similar[0]);
      else await create(true);
      return;
    }
    await create(false);
  }

  static async _createNewProfile(
    ui: AddChildUi,
    name: string,
    surname: string,
    birthdate: Date,
    team: string,
    avatar: string,
    userService: UserService,
    forceUnique: boolean,
  ): Promise<void> {
    let nickname: string;
    let newId: string | null = null;
    try {
      nickname = await AddChild._pickNickname(name, forceUnique, userService);
      const before = userService.children.length;
      await userService.addChildProfile(avatar, birthdate, nickname, surname, team);
      // The id of the entry appended by the creation, taken before the list is rebuilt.
      if (userService.children.length > before)
        newId = userService.children[userService.children.length - 1].uid;
      if (newId == null) throw new Error('Aucun compte connecté');
    } catch (e) {
      showSnackBar('Erreur lors de la création du profil: ' + errorText(e), { color: red });
      return;
    }

    // The profile exists from here on: a failing refresh or switch must not report it as not created.
    let switched = false;
    try {
      if (userService.authUid != null) await userService.loadChildrenOf(userService.authUid);
    } catch (e) {
      console.log('Erreur lors du rechargement des profils: ', e);
    }
    try {
      await userService.switchProfile(newId);
      switched = true;
    } catch (e) {
      console.log('Erreur lors du changement de profil: ', e);
    }
    if (forceUnique) {
      showSnackBar(`Profil créé avec le nom "${nickname}" pour éviter les doublons.`, { color: blue });
    } else {
      showSnackBar('Profil de ' + nickname + ' créé avec succès !', { color: green });
    }
    if (switched) void ui.navigator.pushReplacement('/home');
  }

  /**
   * The first name, made apart from the account's own children when asked, then from every nickname
   * when it is still taken.
   */
  static async _pickNickname(name: string, forceUnique: boolean, userService: UserService): Promise<string> {
    let nickname = name;
    if (forceUnique) {
      const own = userService.children.map((c) => c.nickname ?? '').filter((n) => n !== '');
      nickname = ProfileLinkingService.generateUniqueNickname(name, own);
    }
    if ((await UsernameValidator.isUsernameUnique(nickname)) !== true) {
      nickname = await ProfileLinkingService.freeNickname(name);
    }
    return nickname;
  }

  /** "Oui, c'est mon enfant": the child's family is asked; the link waits for its yes. */
  static async _linkExistingProfile(
    ui: AddChildUi,
    name: string,
    surname: string,
    birthdate: Date,
    userService: UserService,
  ): Promise<void> {
    try {
      const parent = userService.authUid ?? userService.userId;
      if (parent == null) throw new Error('Aucun compte connecté');
      const outcome = await ProfileLinkingService.requestLink(birthdate, name, surname);
      if (outcome.statut === 'envoyee') {
        showSnackBar('Demande envoyée aux parents de ' + outcome.pseudo, { color: blue });
        return;
      }
      await userService.loadChildrenOf(parent);
      if (outcome.profileId) await userService.switchProfile(outcome.profileId);
      showSnackBar('Profil de ' + outcome.pseudo + ' lié avec succès !', { color: green });
      void ui.navigator.pushReplacement('/home');
    } catch (e) {
      showSnackBar(limitReached(e) ?? 'Erreur lors de la liaison du profil: ' + errorText(e), { color: red });
    }
  }
}

function AddChildFlow({
  userService,
  navigator,
  onGone,
}: {
  userService: UserService;
  navigator: NavigatorApi;
  onGone: () => void;
}): ReactElement {
  // Read once, without listening, when the dialog is built.
  const [limitAtOpening] = useState(() => userService.children.length >= MAX_CHILDREN);
  const [limitOpen, setLimitOpen] = useState(limitAtOpening);
  const [formOpen, setFormOpen] = useState(!limitAtOpening);
  const [missing, setMissing] = useState(false);
  const [question, setQuestion] = useState<SimilarQuestion | null>(null);

  // The detached root goes once every dialog is closed and their closing animations are over.
  const anyOpen = formOpen || limitOpen || missing || question !== null;
  useEffect(() => {
    if (anyOpen) return;
    const timer = setTimeout(onGone, 400);
    return () => clearTimeout(timer);
  }, [anyOpen, onGone]);

  const ui: AddChildUi = {
    closeForm: () => setFormOpen(false),
    showMissingFields: () => setMissing(true),
    showLimitReached: () => setLimitOpen(true),
    askSimilar: (firstName, surname, birthdate) =>
      new Promise<boolean>((resolve) => {
        setQuestion({ firstName, surname, birthdate, answer: resolve });
      }),
    navigator,
  };

  return (
    <>
      <ChildFormDialogs
        limitOpen={limitOpen}
        onLimitClose={() => setLimitOpen(false)}
        formOpen={formOpen}
        onFormClose={() => setFormOpen(false)}
        question={question}
        onQuestionClose={() => setQuestion(null)}
      >
        {!limitAtOpening && <AddChildForm ui={ui} userService={userService} />}
      </ChildFormDialogs>
      <Dialog open={missing} onClose={() => setMissing(false)}>
        <DialogTitle sx={{ fontFamily: Fonts.josefin, fontWeight: 700 }}>Champs manquants</DialogTitle>
        <DialogContent>Remplis tous les champs.</DialogContent>
        <DialogActions>
          <Button onClick={() => setMissing(false)}>OK</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

function AddChildForm({ ui, userService }: { ui: AddChildUi; userService: UserService }): ReactElement {
  const form = useChildForm();
  // One creation at a time: further taps while it runs are ignored.
  const busy = useRef(false);

  const canCreate = form.canCreate;
  const create = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await AddChild._handleCreateChild(
        ui,
        form.firstName.text,
        form.surname.text,
        form.birthdate,
        form.team,
        form.avatar,
        userService,
      );
    } finally {
      busy.current = false;
    }
  };

  return (
    <GradientBackground style={{ padding: '24px 20px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div
          id={CHILD_FORM_TITLE_ID}
          style={{
            fontFamily: Fonts.cherryBomb,
            fontSize: 28,
            color: '#FFFFFF',
            textAlign: 'center',
            marginBottom: 4,
          }}
        >
          Ajouter un enfant
        </div>
        <ChildFormFields form={form} />
        <div style={{ display: 'flex', gap: 12 }}>
          <TertiaryButton text="Annuler" height={56} variant="white" onPressed={ui.closeForm} />
          <TertiaryButton
            text="Créer"
            height={56}
            variant={canCreate ? 'black' : 'disabled'}
            onPressed={canCreate ? () => void create() : undefined}
          />
        </div>
      </div>
    </GradientBackground>
  );
}
