// The add-child form of the children management page, with the "Limite atteinte" alert that replaces
// it when the account holds four profiles, and the question asked when the same child already exists.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ChildFormFields, useChildForm } from '../../controls/ChildFormFields';
import { GradientBackground } from '../../controls/GradientBackground';
import { CHILD_FORM_TITLE_ID, ChildFormDialogs, type SimilarQuestion } from '../../controls/ChildFormDialogs';
import { TertiaryButton } from '../../controls/TertiaryButton';
import type { UserService } from '../../services/UserService';
import { Fonts } from '../../theme';
import { MAX_CHILDREN } from '../home/AddChild';
import { ChildCreation, type ChildCreationUi } from './ChildCreation';

export interface AddChildFormProps {
  userService: UserService;
  /** The page's list reload. */
  reload: () => Promise<void>;
  isShown: () => boolean;
  /** Called once every dialog of this opening has closed. */
  onGone: () => void;
}

/** One opening of the form; mount it afresh for each. */
export function AddChildForm({ userService, reload, isShown, onGone }: AddChildFormProps): ReactElement {
  // Owned and linked profiles together count toward the limit, read once at opening.
  const [limitReached] = useState(() => userService.children.length >= MAX_CHILDREN);
  const [limitOpen, setLimitOpen] = useState(limitReached);
  const [formOpen, setFormOpen] = useState(!limitReached);
  const [question, setQuestion] = useState<SimilarQuestion | null>(null);
  const [running, setRunning] = useState(false);

  const anyOpen = limitOpen || formOpen || question !== null || running;
  useEffect(() => {
    if (anyOpen) return;
    const timer = setTimeout(onGone, 300);
    return () => clearTimeout(timer);
  }, [anyOpen, onGone]);

  const ui: ChildCreationUi = {
    closeForm: () => setFormOpen(false),
    askSimilar: (firstName, surname, birthdate) =>
      new Promise<boolean>((resolve) => setQuestion({ firstName, surname, birthdate, answer: resolve })),
    reload,
    isShown,
  };

  return (
    <ChildFormDialogs
      limitOpen={limitOpen}
      onLimitClose={() => setLimitOpen(false)}
      formOpen={formOpen}
      onFormClose={() => setFormOpen(false)}
      question={question}
      onQuestionClose={() => setQuestion(null)}
    >
      {!limitReached && (
        <FormBody
          ui={ui}
          userService={userService}
          onRun={(p) => {
            setRunning(true);
            void p.finally(() => setRunning(false));
          }}
        />
      )}
    </ChildFormDialogs>
  );
}

function FormBody({
  ui,
  userService,
  onRun,
}: {
  ui: ChildCreationUi;
  userService: UserService;
  onRun: (running: Promise<void>) => void;
}): ReactElement {
  const form = useChildForm();
  // One creation at a time: taps while the similar-profile search runs are ignored.
  const busy = useRef(false);

  const canCreate = form.canCreate;
  const create = () => {
    if (busy.current) return;
    busy.current = true;
    const run = ChildCreation._handleCreateChild(
      ui,
      form.firstName.text,
      form.surname.text,
      form.birthdate,
      form.team,
      form.avatar,
      userService,
    ).finally(() => {
      busy.current = false;
    });
    onRun(run);
  };

  return (
    <GradientBackground style={{ padding: '24px 20px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div
          id={CHILD_FORM_TITLE_ID}
          style={{
            color: '#FFFFFF',
            fontSize: 28,
            fontWeight: 700,
            fontFamily: Fonts.josefin,
            textAlign: 'center',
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
            onPressed={canCreate ? create : undefined}
          />
        </div>
      </div>
    </GradientBackground>
  );
}
