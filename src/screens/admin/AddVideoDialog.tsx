// One video typed in by hand: title, embed code or address, duration and school cycle.
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { showSnackBar } from '../../controls/SnackBar';
import { Timestamp } from '../../platform/firestore';
import {
  CYCLE_CHOICES,
  DEFAULT_CYCLE,
  extractVideoUrlFromIframe,
  parseDuration,
  type EducationalVideo,
} from './EducationalVideo';

export interface VideoForm {
  title: string;
  iframe: string;
  url: string;
  duration: string;
  cycle: number | null;
}

/** The stored record of a filled form, or null when the title is missing. */
export function videoFromForm(form: VideoForm, now: Date = new Date()): EducationalVideo | null {
  const title = form.title.trim();
  const iframe = form.iframe.trim();
  const url = form.url.trim();
  if (title === '') return null;
  return {
    title,
    videoUrl: url !== '' ? url : extractVideoUrlFromIframe(iframe),
    iframeOriginal: iframe,
    duration: parseDuration(form.duration),
    cycle: form.cycle ?? DEFAULT_CYCLE,
    importDate: Timestamp.fromDate(now),
  };
}

export function AddVideoDialog({ onClose }: { onClose(video?: EducationalVideo): void }): ReactElement {
  const [form, setForm] = useState<VideoForm>({ title: '', iframe: '', url: '', duration: '', cycle: null });
  const field = (key: 'title' | 'iframe' | 'url' | 'duration') => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value })),
  });
  const add = () => {
    const video = videoFromForm(form);
    if (!video) {
      showSnackBar('Le titre est obligatoire');
      return;
    }
    onClose(video);
  };
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="add-video-title" fullWidth scroll="paper">
      <DialogTitle id="add-video-title">Ajouter une vidéo</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label="Titre de la vidéo" {...field('title')} />
          <TextField label="Code iframe (optionnel)" multiline rows={3} {...field('iframe')} />
          <TextField label="URL directe de la vidéo" {...field('url')} />
          <TextField label="Durée (ex: 2min35 ou 155)" {...field('duration')} />
          <TextField
            select
            label="Cycle"
            value={form.cycle ?? ''}
            onChange={(e) => setForm((f) => ({ ...f, cycle: Number(e.target.value) }))}
          >
            {CYCLE_CHOICES.map((c) => (
              <MenuItem key={c.value} value={c.value}>
                {c.label}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Annuler</Button>
        <Button variant="contained" onClick={add}>
          Ajouter
        </Button>
      </DialogActions>
    </Dialog>
  );
}
