// The fields of the add-child forms (first name, surname, birthdate, team, avatar) and their state.
import { useState, type ReactElement } from 'react';
import { UsernameValidator } from '../services/UsernameValidator';
import { Constants } from '../utils/Constants';
import { AvatarPicker } from './AvatarPicker';
import { CustomDropdown } from './CustomDropdown';
import { CustomTextField, TextController } from './CustomTextField';
import { DatePickerField } from './DatePickerField';

/** Local midnight of today's calendar day 15 years back (29 February overflows into March). */
export function childBirthdateBound(now: Date = new Date()): Date {
  return new Date(now.getFullYear() - 15, now.getMonth(), now.getDate());
}

function randomAvatar(): string {
  const copy = [...Constants.avatars];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy[0];
}

export interface ChildFormState {
  firstName: TextController;
  surname: TextController;
  birthdate: Date | null;
  team: string | null;
  avatar: string;
  /** Every field filled and the names valid: "Créer" is enabled. */
  canCreate: boolean;
  /** The birthdate range, fixed at opening. */
  limits: { first: Date; last: Date };
  setBirthdate(d: Date): void;
  setTeam(t: string): void;
  setAvatar(a: string): void;
  setFirstNameValid(v: boolean): void;
  setSurnameValid(v: boolean): void;
}

/** The state of one opening of a form; the avatar starts as a random one. */
export function useChildForm(): ChildFormState {
  const [firstName] = useState(() => new TextController());
  const [surname] = useState(() => new TextController());
  const [limits] = useState(() => {
    const now = new Date();
    return { first: childBirthdateBound(now), last: now };
  });
  const [birthdate, setBirthdate] = useState<Date | null>(null);
  const [team, setTeam] = useState<string | null>(null);
  const [avatar, setAvatar] = useState(randomAvatar);
  const [firstNameValid, setFirstNameValid] = useState(false);
  const [surnameValid, setSurnameValid] = useState(false);
  const canCreate = firstNameValid && surnameValid && birthdate != null && team != null;
  return {
    firstName,
    surname,
    birthdate,
    team,
    avatar,
    canCreate,
    limits,
    setBirthdate,
    setTeam,
    setAvatar,
    setFirstNameValid,
    setSurnameValid,
  };
}

export function ChildFormFields({ form }: { form: ChildFormState }): ReactElement {
  return (
    <>
      <CustomTextField
        controller={form.firstName}
        hint="Prénom"
        validator={UsernameValidator.validateUsername}
        onValidationChanged={form.setFirstNameValid}
      />
      <CustomTextField
        controller={form.surname}
        hint="Nom de famille"
        validator={UsernameValidator.validateSurname}
        onValidationChanged={form.setSurnameValid}
      />
      <DatePickerField
        hint="Date de naissance"
        firstDate={form.limits.first}
        lastDate={form.limits.last}
        onDateSelected={form.setBirthdate}
      />
      <CustomDropdown<string>
        value={form.team}
        items={Constants.teams.map((t) => ({ value: t, label: t }))}
        hint="Sélectionne la team"
        onChanged={form.setTeam}
      />
      <AvatarPicker
        avatars={[...Constants.avatars]}
        selectedAvatar={form.avatar}
        onAvatarSelected={form.setAvatar}
      />
    </>
  );
}
