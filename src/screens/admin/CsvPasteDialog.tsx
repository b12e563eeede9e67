// CSV text pasted by hand, for when no file can be picked.
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';

const HINT =
  'Collez ici le contenu du CSV (en-tête requis)\nColonnes: (titre/title optionnel), url/youtube/lien, iframe, duree/durée, cycle';

/** Closes with the text as typed, or nothing for "Annuler". */
export function CsvPasteDialog({ onClose }: { onClose(text?: string): void }): ReactElement {
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="csv-paste-title" fullWidth maxWidth="md">
      <DialogTitle id="csv-paste-title">Coller le contenu CSV</DialogTitle>
      <DialogContent>
        <TextField
          multiline
          rows={12}
          fullWidth
          placeholder={HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Contenu CSV', spellCheck: false } }}
          sx={{
            width: 600,
            maxWidth: '100%',
            mt: 1,
            '& textarea': { fontFamily: 'monospace', fontSize: 13 },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Annuler</Button>
        <Button variant="contained" onClick={() => onClose(text)}>
          Importer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
