// A yes/no question of the notification and user pages; dismissing it counts as "Annuler".
import type { ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';

export interface StaffConfirmDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  /** Red confirming action. */
  destructive?: boolean;
  onClose: (confirmed: boolean) => void;
}

export function StaffConfirmDialog({
  title,
  text,
  confirmLabel,
  destructive,
  onClose,
}: StaffConfirmDialogProps): ReactElement {
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Annuler</Button>
        <Button color={destructive ? 'error' : 'primary'} onClick={() => onClose(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
