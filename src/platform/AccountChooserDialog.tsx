// The local back end's stand-in for Google's account choice: the accounts of this device (resumed
// from their session, else asked for their password), another account by e-mail and password (a name
// makes a new one), or "Annuler" (no account: the sign-in was cancelled).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import { Dialog } from '../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { AppTheme } from '../theme';
import type { AuthUser } from './auth';
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT, type AccountChoice, type AttemptResult } from './localAuth';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AccountChooserDialogProps {
  accounts: AuthUser[];
  attempt: (choice: AccountChoice) => Promise<AttemptResult>;
  /** True once an account is signed in, false when cancelled. */
  onDone: (signedIn: boolean) => void;
}

export function AccountChooserDialog({ accounts, attempt, onDone }: AccountChooserDialogProps) {
  const [open, setOpen] = useState(true);
  /** The form: for another account, or for the password of an account of this device. */
  const [form, setForm] = useState<null | { known: AuthUser | null }>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const finish = (signedIn: boolean) => {
    setOpen(false);
    onDone(signedIn);
  };
  const valid = EMAIL.test(email.trim()) && password !== '';

  const run = async (choice: AccountChoice) => {
    setBusy(true);
    setError(null);
    try {
      const r = await attempt(choice);
      if ('ok' in r) return finish(true);
      if ('error' in r) {
        // Typed again after a refusal, as sign-in forms do.
        setPassword('');
        return setError(r.error);
      }
      setForm({ known: r.askPassword });
      setEmail(r.askPassword.email ?? '');
      setPassword('');
    } finally {
      setBusy(false);
    }
  };

  const submit = () => {
    if (!valid || busy) return;
    if ([...password].length < MIN_PASSWORD_LENGTH) return setError(PASSWORD_TOO_SHORT);
    const typedName = form?.known ? '' : name.trim();
    void run({ email: email.trim(), password, ...(typedName ? { name: typedName } : {}) });
  };

  return (
    <Dialog
      open={open}
      onClose={() => !busy && finish(false)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="account-chooser-title"
    >
      <DialogTitle id="account-chooser-title">Choisir un compte</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        {/* A group of buttons, not list items. */}
        <List component="div">
          {accounts.map((a) => (
            <ListItemButton
              key={a.uid}
              disabled={busy}
              selected={form?.known?.uid === a.uid}
              onClick={() => void run({ uid: a.uid })}
            >
              <ListItemAvatar>
                <Avatar>{(a.displayName ?? a.email ?? '?').charAt(0).toUpperCase()}</Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={a.displayName ?? a.email}
                secondary={a.email}
                slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
              />
            </ListItemButton>
          ))}
          {!form && (
            <ListItemButton disabled={busy} onClick={() => setForm({ known: null })}>
              <ListItemAvatar>
                <Avatar>
                  <PersonAddIcon />
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary="Utiliser un autre compte" />
            </ListItemButton>
          )}
        </List>
        {!form && error && (
          <Typography role="alert" color="error" variant="body2" sx={{ px: 2 }}>
            {error}
          </Typography>
        )}
        {form && (
          <form
            onSubmit={(e) => {
              e.preventDefault();
              submit();
            }}
            style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px' }}
          >
            {!form.known && (
              <TextField
                label="Nom"
                value={name}
                onChange={(e) => setName(e.target.value)}
                autoFocus
                autoComplete="name"
                helperText="Pour créer un compte"
              />
            )}
            <TextField
              label="Adresse e-mail"
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoComplete="email"
            />
            <TextField
              label="Mot de passe"
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoFocus={!!form.known}
              autoComplete={form.known ? 'current-password' : 'new-password'}
              helperText={form.known ? undefined : `Au moins ${MIN_PASSWORD_LENGTH} caractères`}
            />
            {error && (
              <Typography role="alert" color="error" variant="body2">
                {error}
              </Typography>
            )}
            <Button type="submit" variant="contained" disabled={!valid || busy}>
              Continuer
            </Button>
          </form>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => finish(false)}>
          Annuler
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the dialog over the page; resolves true once an account is signed in, false when cancelled. */
export function showAccountChooser(
  accounts: AuthUser[],
  attempt: (choice: AccountChoice) => Promise<AttemptResult>,
): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    root.render(
      <ThemeProvider theme={AppTheme.light}>
        <AccountChooserDialog
          accounts={accounts}
          attempt={attempt}
          onDone={(signedIn) => {
            resolve(signedIn);
            // Lets the closing transition run before the host goes.
            setTimeout(() => {
              root.unmount();
              host.remove();
            }, 300);
          }}
        />
      </ThemeProvider>,
    );
  });
}
