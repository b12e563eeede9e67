// Asked once of an account made before the local back end had passwords, on a device that holds its
// session: without a password it could never sign in anywhere else. It stays until one is saved (or
// the account signs out).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import { Dialog } from '../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme';
import { MIN_PASSWORD_LENGTH } from './localAuth';

export interface ChoosePasswordDialogProps {
  /** Null once the password is stored, else the reason to show. */
  save: (password: string) => Promise<string | null>;
  onDone: () => void;
}

export function ChoosePasswordDialog({ save, onDone }: ChoosePasswordDialogProps) {
  const [open, setOpen] = useState(true);
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy || password === '') return;
    setBusy(true);
    const problem = await save(password);
    setBusy(false);
    if (problem) return setError(problem);
    setOpen(false);
    onDone();
  };

  return (
    <Dialog open={open} fullWidth maxWidth="xs" aria-labelledby="choose-password-title">
      <DialogTitle id="choose-password-title">Choisis un mot de passe</DialogTitle>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 0 }}>
          <DialogContentText>
            Ton compte n’a pas encore de mot de passe. Choisis-en un pour pouvoir te connecter depuis un autre
            appareil.
          </DialogContentText>
          <TextField
            label="Mot de passe"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoFocus
            autoComplete="new-password"
            helperText={`Au moins ${MIN_PASSWORD_LENGTH} caractères`}
          />
          {error && (
            <Typography role="alert" color="error" variant="body2">
              {error}
            </Typography>
          )}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button type="submit" variant="contained" disabled={busy || password === ''}>
            Enregistrer
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Shows the dialog over the page until the password is saved or `signedOut` settles. */
export function showChoosePassword(
  save: (password: string) => Promise<string | null>,
  signedOut: Promise<void>,
): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let gone = false;
  const remove = () => {
    if (gone) return;
    gone = true;
    // Lets the closing transition run before the host goes.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 300);
  };
  void signedOut.then(() => {
    root.render(<></>);
    remove();
  });
  root.render(
    <ThemeProvider theme={AppTheme.light}>
      <ChoosePasswordDialog save={save} onDone={remove} />
    </ThemeProvider>,
  );
}
