// Asks a child's family whether another account may follow the child.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import GroupAddRoundedIcon from '@mui/icons-material/GroupAddRounded';
import { Fonts } from '../theme';
import { GradientBackground } from './GradientBackground';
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
    <GradientBackground
      style={{ borderRadius: 24, minWidth: 300, maxWidth: 400, height: 'auto', boxSizing: 'border-box' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
          p: 3,
        }}
      >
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
      </Box>
    </GradientBackground>
  );
}
