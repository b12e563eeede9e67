// The contact page: copy the contact address, open the app's social pages.
import { type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import EmailIcon from '@mui/icons-material/Email';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import FacebookIcon from '@mui/icons-material/Facebook';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { AppColors } from '../../theme';
import { MenuItem } from '../../controls/MenuItem';
import { showSnackBar } from '../../controls/SnackBar';
import { getClipboard } from '../../platform/clipboard';
import { getUrlLauncher } from '../../platform/urlLauncher';
import { useIsShown, useNavigator } from '../../utils/navigator';
import { ContactLinks, contactSettingsFrom, type ContactDeps } from './ContactLinks';
import { HEADER_GRADIENT } from './ProfileScreen';

const settings = contactSettingsFrom(import.meta.env);

const NETWORKS = [
  { title: 'Facebook', icon: <FacebookIcon />, color: '#1877F2' },
  { title: 'Instagram', icon: <CameraAltIcon />, color: '#E4405F' },
  { title: 'TikTok', icon: <MusicNoteIcon />, color: '#000000' },
] as const;

function InfoBox({ children }: { children: ReactNode }): ReactElement {
  return (
    <Box
      sx={{
        mx: 2,
        my: 1,
        p: 2,
        borderRadius: '12px',
        backgroundColor: '#F3F4FF',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <InfoOutlinedIcon sx={{ color: AppColors.primary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

export function ContactScreen(): ReactElement {
  const navigator = useNavigator();
  const isShown = useIsShown();

  const deps = (): ContactDeps => ({
    settings,
    clipboard: getClipboard(),
    launcher: getUrlLauncher(),
    notify: (text, options) => showSnackBar(text, options),
    isShown,
  });

  return (
    <Box sx={{ minHeight: '100vh', backgroundColor: '#FFFFFF', pb: 4 }}>
      <Box
        component="header"
        sx={{
          background: HEADER_GRADIENT,
          pt: 'calc(env(safe-area-inset-top) + 8px)',
          pb: 3,
          px: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ alignSelf: 'flex-start' }}>
          <IconButton aria-label="Retour" onClick={() => navigator.pop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
        </Box>
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            backgroundColor: 'rgba(255,255,255,0.25)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <SupportAgentIcon sx={{ color: '#FFFFFF', fontSize: 40 }} />
        </Box>
        <Box component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 28, m: 0, mt: 1.5 }}>
          Contact
        </Box>
        <Box sx={{ color: '#FFFFFF', fontSize: 16, mt: 0.5 }}>Nous sommes là pour vous aider !</Box>
      </Box>

      <Box sx={{ pt: 2 }}>
        <MenuItem
          icon={<EmailIcon />}
          color={AppColors.primary}
          title="Envoyer un email"
          onTap={() => void ContactLinks.launchEmail(deps())}
        />
        <InfoBox>
          <Box sx={{ color: AppColors.primary, fontWeight: 700, fontSize: 16, wordBreak: 'break-all' }}>
            {settings.contactEmailAddress}
          </Box>
          <Box sx={{ color: '#757575', fontSize: 12, mt: 0.5 }}>Appuyez pour copier l'email</Box>
        </InfoBox>

        <Divider sx={{ mx: 2, my: 2, borderColor: '#E0E0E0' }} />
        <Box sx={{ px: 3, pb: 1, fontSize: 12, fontWeight: 700, color: '#757575', letterSpacing: 1 }}>
          RÉSEAUX SOCIAUX
        </Box>
        {NETWORKS.map((n) => (
          <MenuItem
            key={n.title}
            icon={n.icon}
            color={n.color}
            title={n.title}
            onTap={() => void ContactLinks.launchSocialMedia(n.title, deps())}
          />
        ))}
        <Box sx={{ pt: 2 }}>
          <InfoBox>
            <Box sx={{ color: '#424242', fontSize: 14 }}>
              Nous nous efforçons de répondre à tous les messages dans les plus brefs délais.
            </Box>
          </InfoBox>
        </Box>
      </Box>
    </Box>
  );
}
