// A modal wait: without onClose neither a tap outside nor Escape closes it.
import type { ReactElement } from 'react';
import { Dialog } from '../../controls/Dialog';
import DialogContent from '@mui/material/DialogContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

export function AdminProgressDialog({ text }: { text: string }): ReactElement {
  return (
    <Dialog open>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={28} />
        <Typography>{text}</Typography>
      </DialogContent>
    </Dialog>
  );
}
