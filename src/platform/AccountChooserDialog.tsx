// The local back end's stand-in for Google's account choice: the known accounts, another account
// by name and e-mail, or "Annuler" (no account: the sign-in was cancelled).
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
import { ThemeProvider } from '@mui/material/styles';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { AppTheme } from '../theme';
import type { AuthUser } from './auth';
import type { AccountChoice } from './localAuth';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AccountChooserDialogProps {
  accounts: AuthUser[];
  onDone: (choice: AccountChoice | null) => void;
}

export function AccountChooserDialog({ accounts, onDone }: AccountChooserDialogProps) {
  const [open, setOpen] = useState(true);
  const [other, setOther] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const finish = (choice: AccountChoice | null) => {
    setOpen(false);
    onDone(choice);
  };
  const valid = name.trim() !== '' && EMAIL.test(email.trim());

  return (
    <Dialog
      open={open}
      onClose={() => finish(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="account-chooser-title"
    >
      <DialogTitle id="account-chooser-title">Choisir un compte</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        {/* A group of buttons, not list items. */}
        <List component="div">
          {accounts.map((a) => (
            <ListItemButton key={a.uid} onClick={() => finish({ uid: a.uid })}>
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
          {!other && (
            <ListItemButton onClick={() => setOther(true)}>
              <ListItemAvatar>
                <Avatar>
                  <PersonAddIcon />
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary="Utiliser un autre compte" />
            </ListItemButton>
          )}
        </List>
        {other && (
          <form
            onSubmit={(e) => {
              e.preventDefault();
              if (valid) finish({ name: name.trim(), email: email.trim() });
            }}
            style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px' }}
          >
            <TextField
              label="Nom"
              value={name}
              onChange={(e) => setName(e.target.value)}
              autoFocus
              autoComplete="name"
            />
            <TextField
              label="Adresse e-mail"
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoComplete="email"
            />
            <Button type="submit" variant="contained" disabled={!valid}>
              Continuer
            </Button>
          </form>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(null)}>Annuler</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the dialog over the page and resolves with the choice (null: cancelled). */
export function showAccountChooser(accounts: AuthUser[]): Promise<AccountChoice | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    root.render(
      <ThemeProvider theme={AppTheme.light}>
        <AccountChooserDialog
          accounts={accounts}
          onDone={(choice) => {
            resolve(choice);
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
