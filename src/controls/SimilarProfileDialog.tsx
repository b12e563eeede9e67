// Asks a parent whether an existing profile with the same names and birthdate is their child.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors, Fonts } from '../theme';
import { DialogCard } from './DialogCard';
import { TertiaryButton } from './TertiaryButton';

export interface SimilarProfileDialogProps {
  firstName: string;
  lastName: string;
  birthdate: Date;
  onConfirm: () => void;
  onDeny: () => void;
}

function formatDate(d: Date): string {
  const dd = String(d.getDate()).padStart(2, '0');
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${d.getFullYear()}`;
}

/** The dialog's content; the caller shows it modally and closes it in its actions. */
export function SimilarProfileDialog({
  firstName,
  lastName,
  birthdate,
  onConfirm,
  onDeny,
}: SimilarProfileDialogProps) {
  const strong = { fontWeight: 700, color: AppColors.primary } as const;
  return (
    <DialogCard>
      <WarningAmberRoundedIcon sx={{ fontSize: 56, color: '#FF9800' }} />
      <Typography
        id="similar-profile-title"
        sx={{ fontFamily: Fonts.cherryBomb, fontSize: 24, color: '#FFFFFF' }}
      >
        ⚠️ Profil existant détecté !
      </Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: 16 }}>
        {'Un profil '}
        <Box component="span" sx={strong}>
          {`"${firstName} ${lastName}"`}
        </Box>
        {' ('}
        <Box component="span" sx={strong}>
          {formatDate(birthdate)}
        </Box>
        {') existe déjà !'}
      </Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: 18, fontWeight: 700 }}>
        Est-ce le même enfant ?
      </Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: 14 }}>
        Si c'est le même enfant, nous demanderons à ses parents de lier les profils pour éviter la duplication
        des points.
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%' }}>
        <TertiaryButton text="Oui, c'est mon enfant" height={50} variant="primary" onPressed={onConfirm} />
        <TertiaryButton text="Non, enfant différent" height={50} variant="white" onPressed={onDeny} />
      </Box>
    </DialogCard>
  );
}
