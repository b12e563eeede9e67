// The add-child form of the children management page, with the "Limite atteinte" alert that replaces
// it when the account holds four profiles, and the question asked when the same child already exists.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { ChildFormFields, useChildForm } from '../../controls/ChildFormFields';
import { GradientBackground } from '../../controls/GradientBackground';
import { SimilarProfileDialog } from '../../controls/SimilarProfileDialog';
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

interface SimilarQuestion {
  firstName: string;
  surname: string;
  birthdate: Date;
  answer: (same: boolean) => void;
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
      </Dialog>
      <Dialog
        // No onClose: a tap outside does not answer the question.
        open={question !== null}
        slotProps={{
          paper: { sx: { background: 'transparent', boxShadow: 'none', m: 2, width: '100%', maxWidth: 400 } },
        }}
      >
        {question ? (
          <SimilarProfileDialog
            firstName={question.firstName}
            lastName={question.surname}
            birthdate={question.birthdate}
            onConfirm={() => {
              setQuestion(null);
              question.answer(true);
            }}
            onDeny={() => {
              setQuestion(null);
              question.answer(false);
            }}
          />
        ) : (
          <div />
        )}
      </Dialog>
    </>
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
