// Asks a child's family whether another account may follow the child.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import GroupAddRoundedIcon from '@mui/icons-material/GroupAddRounded';
import { Fonts } from '../theme';
import { DialogCard } from './DialogCard';
import { TertiaryButton } from './TertiaryButton';

export interface LinkRequestDialogProps {
  requesterPseudo: string;
  childPseudo: string;
  onAccept: () => void;
  onRefuse: () => void;
}

/** The dialog's content; the caller shows it modally and closes it in its actions. */
export function LinkRequestDialog({
  requesterPseudo,
  childPseudo,
  onAccept,
  onRefuse,
}: LinkRequestDialogProps) {
  return (
    <DialogCard>
      <GroupAddRoundedIcon sx={{ fontSize: 56, color: '#FF9800' }} />
      <Typography
        id="link-request-title"
        sx={{ fontFamily: Fonts.cherryBomb, fontSize: 22, color: '#FFFFFF' }}
      >
        {`${requesterPseudo} demande à suivre ${childPseudo}`}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%' }}>
        <TertiaryButton text="Accepter" height={50} variant="primary" onPressed={onAccept} />
        <TertiaryButton text="Refuser" height={50} variant="white" onPressed={onRefuse} />
      </Box>
    </DialogCard>
  );
}
