// The dialogs around an add-child form: the "Limite atteinte" alert, the form's own dialog and the
// question asked when the same child is already registered.
import type { ReactElement, ReactNode } from 'react';
import { QuestionDialog } from './DialogCard';
import Button from '@mui/material/Button';
import { Dialog } from './Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { Fonts } from '../theme';
import { SimilarProfileDialog } from './SimilarProfileDialog';

/** The id that each form's title carries: it names the form's dialog. */
export const CHILD_FORM_TITLE_ID = 'child-form-title';

export interface SimilarQuestion {
  firstName: string;
  surname: string;
  birthdate: Date;
  answer: (same: boolean) => void;
}

export interface ChildFormDialogsProps {
  limitOpen: boolean;
  onLimitClose(): void;
  formOpen: boolean;
  onFormClose(): void;
  /** The form, inside its dialog. */
  children: ReactNode;
  question: SimilarQuestion | null;
  /** Called before the question's answer is passed on. */
  onQuestionClose(): void;
}

export function ChildFormDialogs({
  limitOpen,
  onLimitClose,
  formOpen,
  onFormClose,
  children,
  question,
  onQuestionClose,
}: ChildFormDialogsProps): ReactElement {
  return (
    <>
      <Dialog open={limitOpen} onClose={onLimitClose}>
        <DialogTitle sx={{ fontFamily: Fonts.josefin, fontWeight: 700 }}>Limite atteinte</DialogTitle>
        <DialogContent>Vous ne pouvez pas ajouter plus de 4 profils enfants.</DialogContent>
        <DialogActions>
          <Button onClick={onLimitClose}>OK</Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={formOpen}
        onClose={onFormClose}
        aria-labelledby={CHILD_FORM_TITLE_ID}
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
        {children}
      </Dialog>
      {/* Neither a tap outside nor the back key answers the question. */}
      <QuestionDialog open={question !== null} labelledBy="similar-profile-title">
        {question && (
          <SimilarProfileDialog
            firstName={question.firstName}
            lastName={question.surname}
            birthdate={question.birthdate}
            onConfirm={() => {
              onQuestionClose();
              question.answer(true);
            }}
            onDeny={() => {
              onQuestionClose();
              question.answer(false);
            }}
          />
        )}
      </QuestionDialog>
    </>
  );
}
