// The form of a new custom notification type; checked only when "Créer" is pressed.
import { useState, type ReactElement } from 'react';
import { Dialog } from '../../controls/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import {
  trimmedFields,
  validateNewType,
  type NewTypeErrors,
  type NewTypeFields,
} from './NotificationTextsAdmin';

const FIELDS: { key: keyof NewTypeFields; label: string; hint: string; lines: number }[] = [
  { key: 'type', label: 'Identifiant technique', hint: 'ex: custom_promo', lines: 1 },
  { key: 'name', label: 'Nom affiché', hint: 'ex: Promotion spéciale', lines: 1 },
  { key: 'description', label: 'Description', hint: 'À quoi sert cette notification...', lines: 2 },
  { key: 'text', label: 'Texte par défaut', hint: 'Message de la notification...', lines: 3 },
];

export function NewNotificationTypeDialog({
  onClose,
}: {
  onClose: (result: NewTypeFields | null) => void;
}): ReactElement {
  const [fields, setFields] = useState<NewTypeFields>({ type: '', name: '', description: '', text: '' });
  const [errors, setErrors] = useState<NewTypeErrors>({});

  const create = () => {
    const found = validateNewType(fields);
    setErrors(found);
    if (Object.keys(found).length === 0) onClose(trimmedFields(fields));
  };

  return (
    <Dialog open onClose={() => onClose(null)} fullWidth>
      <DialogTitle>Nouveau type de notification</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {FIELDS.map((f) => (
          <TextField
            key={f.key}
            label={f.label}
            placeholder={f.hint}
            value={fields[f.key]}
            onChange={(e) => setFields((prev) => ({ ...prev, [f.key]: e.target.value }))}
            multiline={f.lines > 1}
            minRows={f.lines > 1 ? f.lines : undefined}
            error={errors[f.key] !== undefined}
            helperText={errors[f.key]}
            fullWidth
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={create}>
          Créer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
