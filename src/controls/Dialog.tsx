// The app's modal dialog: MUI's, with the back action closing it as Escape would. Every dialog of the
// app is this one, so that the browser's or the phone's back closes the dialog instead of the page.
import MuiDialog, { type DialogProps } from '@mui/material/Dialog';
import { useBackCloses } from '../utils/navigator';

export type { DialogProps };

export function Dialog(props: DialogProps) {
  const { open, onClose } = props;
  useBackCloses(open, onClose ? () => onClose({}, 'escapeKeyDown') : undefined);
  return <MuiDialog {...props} />;
}
