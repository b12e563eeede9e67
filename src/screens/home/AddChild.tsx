// Child creation from the adult home: the form, its checks, the search for the same child registered by
// another account (linked instead of duplicated), and the move to the new child's home.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { ThemeProvider } from '@mui/material/styles';
import { AppColors, AppTheme, Fonts } from '../../theme';
import { getFirestore, type DocumentData } from '../../platform/firestore';
import type { UserService } from '../../services/UserService';
import { UsernameValidator } from '../../services/UsernameValidator';
import { ProfileLinkingService } from '../../services/ProfileLinkingService';
import { SimilarProfileDialog } from '../../controls/SimilarProfileDialog';
import { showSnackBar } from '../../controls/SnackBar';
import { CustomTextField, TextController } from '../../controls/CustomTextField';
import { CustomDropdown } from '../../controls/CustomDropdown';
import { DatePickerField } from '../../controls/DatePickerField';
import { AvatarPicker } from '../../controls/AvatarPicker';
import { GradientBackground } from '../../controls/GradientBackground';
import { TertiaryButton } from '../../controls/TertiaryButton';
import { Constants } from '../../utils/Constants';
import { appNavigator, type NavigatorApi } from '../../utils/navigator';

export const MAX_CHILDREN = 4;

const green = AppColors.success;
const red = AppColors.failure;
const blue = AppColors.notice;

/** Local midnight of today's calendar day 15 years back (29 February overflows into March). */
export function childBirthdateBound(now: Date = new Date()): Date {
  return new Date(now.getFullYear() - 15, now.getMonth(), now.getDate());
}

/** How an error reads in the messages: a plain error as "Exception: <message>". */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.name === 'Error' ? `Exception: ${e.message}` : `${e.name}: ${e.message}`;
  return String(e);
}

function randomAvatar(): string {
  const copy = [...Constants.avatars];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy[0];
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
    const nameMessage = UsernameValidator.validateUsername(name);
    if (nameMessage) {
      showSnackBar('Prénom: ' + nameMessage);
      return;
    }
    const surnameMessage = UsernameValidator.validateSurname(surname);
    if (surnameMessage) {
      showSnackBar(surnameMessage);
      return;
    }
    // Computed now: a form left open past midnight is held to the new day's bound.
    if (chosenBirthdate.getTime() < childBirthdateBound().getTime()) {
      showSnackBar('La date de naissance dépasse la limite pour un enfant (max 15 ans).', {
        durationMs: 4000,
      });
      return;
    }
    if (chosenBirthdate.getTime() > Date.now()) {
      showSnackBar('La date de naissance ne peut pas être dans le futur.', { durationMs: 4000 });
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

    const similar = await ProfileLinkingService.findSimilarProfiles(chosenBirthdate, name, surname);
    ui.closeForm();
    if (similar.length > 0) {
      const same = await ui.askSimilar(name, surname, chosenBirthdate);
      if (same) await AddChild._linkExistingProfile(ui, similar[0], userService);
      else
        await AddChild._createNewProfile(
          ui,
          name,
          surname,
          chosenBirthdate,
          chosenTeam,
          chosenAvatar,
          userService,
          true,
        );
      return;
    }
    await AddChild._createNewProfile(
      ui,
      name,
      surname,
      chosenBirthdate,
      chosenTeam,
      chosenAvatar,
      userService,
      false,
    );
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
    let nickname = name;
    let newId: string | null = null;
    try {
      if (forceUnique) {
        const own = userService.children.map((c) => c.nickname ?? '').filter((n) => n !== '');
        nickname = ProfileLinkingService.generateUniqueNickname(name, own);
      }
      if ((await UsernameValidator.isUsernameUnique(nickname)) !== true) {
        nickname = ProfileLinkingService.generateUniqueNickname(
          name,
          await AddChild._getAllExistingNicknames(),
        );
      }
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

  static async _linkExistingProfile(
    ui: AddChildUi,
    similar: DocumentData,
    userService: UserService,
  ): Promise<void> {
    try {
      const parent = userService.authUid ?? userService.userId;
      if (parent == null) throw new Error('Aucun compte connecté');
      const uid = String(similar.uid);
      await ProfileLinkingService.linkProfiles(uid, parent);
      await userService.loadChildrenOf(parent);
      await userService.switchProfile(uid);
      showSnackBar('Profil de ' + String(similar.nickname) + ' lié avec succès !', { color: green });
      void ui.navigator.pushReplacement('/home');
    } catch (e) {
      showSnackBar('Erreur lors de la liaison du profil: ' + errorText(e), { color: red });
    }
  }

  /** Every non-empty nickname of the collection, in the order read. */
  static async _getAllExistingNicknames(): Promise<string[]> {
    try {
      const snap = await getFirestore().collection('users').get();
      return snap.docs
        .map((d) => {
          const n = d.data().nickname;
          return typeof n === 'string' ? n : '';
        })
        .filter((n) => n !== '');
    } catch (e) {
      console.log('Erreur lors de la récupération des noms: ', e);
      return [];
    }
  }
}

interface SimilarQuestion {
  firstName: string;
  lastName: string;
  birthdate: Date;
  answer: (same: boolean) => void;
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
    askSimilar: (firstName, lastName, birthdate) =>
      new Promise<boolean>((resolve) => {
        setQuestion({ firstName, lastName, birthdate, answer: resolve });
      }),
    navigator,
  };

  return (
    <>
      <Dialog open={limitOpen} onClose={() => setLimitOpen(false)}>
        <DialogTitle sx={{ fontFamily: Fonts.josefin, fontWeight: 700 }}>Limite atteinte</DialogTitle>
        <DialogContent>Vous ne pouvez pas ajouter plus de 4 profils enfants.</DialogContent>
        <DialogActions>
          <Button onClick={() => setLimitOpen(false)}>OK</Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={formOpen}
        onClose={() => setFormOpen(false)}
        scroll="body"
        slotProps={{
          paper: {
            sx: {
              width: '100%',
              minWidth: 300,
              maxWidth: 400,
              m: 2,
              borderRadius: '24px',
              overflow: 'hidden',
            },
          },
        }}
      >
        {!limitAtOpening && <AddChildForm ui={ui} userService={userService} />}
      </Dialog>
      <Dialog open={missing} onClose={() => setMissing(false)}>
        <DialogTitle sx={{ fontFamily: Fonts.josefin, fontWeight: 700 }}>Champs manquants</DialogTitle>
        <DialogContent>Remplis tous les champs.</DialogContent>
        <DialogActions>
          <Button onClick={() => setMissing(false)}>OK</Button>
        </DialogActions>
      </Dialog>
      <Dialog
        // No onClose: neither a tap outside nor the back key answers the question.
        open={question !== null}
        slotProps={{
          paper: { sx: { background: 'transparent', boxShadow: 'none', m: 2, width: '100%', maxWidth: 400 } },
        }}
      >
        {question ? (
          <SimilarProfileDialog
            firstName={question.firstName}
            lastName={question.lastName}
            birthdate={question.birthdate}
            onConfirm={() => {
              const q = question;
              setQuestion(null);
              q.answer(true);
            }}
            onDeny={() => {
              const q = question;
              setQuestion(null);
              q.answer(false);
            }}
          />
        ) : (
          <div />
        )}
      </Dialog>
    </>
  );
}

function AddChildForm({ ui, userService }: { ui: AddChildUi; userService: UserService }): ReactElement {
  const [firstName] = useState(() => new TextController());
  const [surname] = useState(() => new TextController());
  const [limits] = useState(() => {
    const now = new Date();
    return { first: childBirthdateBound(now), last: now };
  });
  const [chosenBirthdate, setChosenBirthdate] = useState<Date | null>(null);
  const [chosenTeam, setChosenTeam] = useState<string | null>(null);
  const [chosenAvatar, setChosenAvatar] = useState(randomAvatar);
  const [firstNameValid, setFirstNameValid] = useState(false);
  const [lastNameValid, setLastNameValid] = useState(false);
  const [birthdateSet, setBirthdateSet] = useState(false);
  const [teamSet, setTeamSet] = useState(false);
  // One creation at a time: further taps while it runs are ignored.
  const busy = useRef(false);

  const canCreate = firstNameValid && lastNameValid && birthdateSet && teamSet;
  const create = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await AddChild._handleCreateChild(
        ui,
        firstName.text,
        surname.text,
        chosenBirthdate,
        chosenTeam,
        chosenAvatar,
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
        <CustomTextField
          controller={firstName}
          hint="Prénom"
          validator={UsernameValidator.validateUsername}
          onValidationChanged={setFirstNameValid}
        />
        <CustomTextField
          controller={surname}
          hint="Nom de famille"
          validator={UsernameValidator.validateSurname}
          onValidationChanged={setLastNameValid}
        />
        <DatePickerField
          hint="Date de naissance"
          firstDate={limits.first}
          lastDate={limits.last}
          onDateSelected={(d) => {
            setChosenBirthdate(d);
            setBirthdateSet(true);
          }}
        />
        <CustomDropdown<string>
          value={chosenTeam}
          items={Constants.teams.map((t) => ({ value: t, label: t }))}
          hint="Sélectionne la team"
          onChanged={(t) => {
            setChosenTeam(t);
            setTeamSet(t != null);
          }}
        />
        <AvatarPicker
          avatars={[...Constants.avatars]}
          selectedAvatar={chosenAvatar}
          onAvatarSelected={setChosenAvatar}
        />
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
