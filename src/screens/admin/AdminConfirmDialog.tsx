// A yes/no question of the staff screens; dismissing counts as "Annuler".
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

export interface AdminConfirmDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  /** The confirming button's colour. */
  confirmColor?: string;
  onClose(confirmed: boolean): void;
}

export function AdminConfirmDialog({
  title,
  text,
  confirmLabel,
  confirmColor = '#F44336',
  onClose,
}: AdminConfirmDialogProps): ReactElement {
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="admin-confirm-title">
      <DialogTitle id="admin-confirm-title">{title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Annuler</Button>
        <Button onClick={() => onClose(true)} sx={{ color: confirmColor, fontWeight: 700 }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
