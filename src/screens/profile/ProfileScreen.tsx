// The profile tab: who is active (leading to profile editing) and the menu of the profile area, with
// the staff entries for profiles that have the admin flag. Rebuilt on every UserService change.
import { type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import PersonIcon from '@mui/icons-material/Person';
import HandshakeIcon from '@mui/icons-material/Handshake';
import BarChartIcon from '@mui/icons-material/BarChart';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import SettingsIcon from '@mui/icons-material/Settings';
import LogoutIcon from '@mui/icons-material/Logout';
import ContactSupportIcon from '@mui/icons-material/ContactSupport';
import SettingsCellIcon from '@mui/icons-material/SettingsCell';
import CategoryIcon from '@mui/icons-material/Category';
import CelebrationIcon from '@mui/icons-material/Celebration';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import PeopleIcon from '@mui/icons-material/People';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { AppColors, Fonts } from '../../theme';
import { MenuItem } from '../../controls/MenuItem';
import { NavBar, navBarClearance } from '../../controls/NavBar';
import { showSnackBar } from '../../controls/SnackBar';
import { useUserService } from '../../services/useUserService';
import { AdminGuard } from '../../utils/AdminGuard';
import { buildManageChildrenScreen } from '../../utils/AppRoutes';
import { assetUrl } from '../../utils/assetUrl';
import { useIsShown, useNavigator } from '../../utils/navigator';
import { QuizAdminScreen } from '../admin/QuizAdminScreen';
import { ProfileMenu, type ProfileMenuEntry, type ProfileMenuEntryId } from './ProfileMenu';
import { ScreenTitle } from '../../controls/ScreenTitle';

export const HEADER_GRADIENT = 'linear-gradient(135deg, #383AF6 0%, #6CE5E8 100%)';

const ICONS: Record<ProfileMenuEntryId, { icon: ReactNode; color: string }> = {
  referral: { icon: <HandshakeIcon />, color: '#FF9800' },
  stats: { icon: <BarChartIcon />, color: '#4CAF50' },
  children: { icon: <FamilyRestroomIcon />, color: '#9C27B0' },
  settings: { icon: <SettingsIcon />, color: '#607D8B' },
  logout: { icon: <LogoutIcon />, color: '#F44336' },
  contact: { icon: <ContactSupportIcon />, color: AppColors.primary },
  quizAdmin: { icon: <SettingsCellIcon />, color: '#3F51B5' },
  categoryMapping: { icon: <CategoryIcon />, color: '#009688' },
  tirage: { icon: <CelebrationIcon />, color: '#E91E63' },
  videos: { icon: <VideoLibraryIcon />, color: '#FF5722' },
  users: { icon: <PeopleIcon />, color: '#795548' },
  notifications: { icon: <NotificationsActiveIcon />, color: '#FFC107' },
};

const buildQuizAdminScreen = () => (
  <AdminGuard>
    <QuizAdminScreen />
  </AdminGuard>
);

function ProfileAvatar({ avatar }: { avatar: string | null }): ReactElement {
  const common = { width: 96, height: 96, borderRadius: '50%', backgroundColor: '#E0E0E0' } as const;
  if (!avatar) {
    return (
      <Box
        data-testid="profile-avatar"
        data-kind="none"
        sx={{ ...common, display: 'grid', placeItems: 'center' }}
      >
        <PersonIcon sx={{ color: '#FFFFFF', fontSize: 56 }} />
      </Box>
    );
  }
  const network = avatar.includes('http');
  return (
    <Box
      component="img"
      data-testid="profile-avatar"
      data-kind={network ? 'network' : 'asset'}
      src={network ? avatar : assetUrl(avatar)}
      alt=""
      referrerPolicy={network ? 'no-referrer' : undefined}
      sx={{ ...common, objectFit: 'cover' }}
    />
  );
}

export function ProfileScreen(): ReactElement {
  const userService = useUserService();
  const navigator = useNavigator();
  const isShown = useIsShown();

  const openEditProfile = async () => {
    const result = await navigator.push('/edit-profile');
    if (result === true && isShown()) {
      showSnackBar('Profil mis à jour avec succès', { color: AppColors.success });
    }
  };

  const open = (entry: ProfileMenuEntry) => {
    if (entry.id === 'children') void navigator.pushPage('/manage-children', buildManageChildrenScreen);
    else if (entry.id === 'quizAdmin') void navigator.pushPage('QuizAdminScreen', buildQuizAdminScreen);
    else if (entry.route) void navigator.push(entry.route);
  };

  const item = (entry: ProfileMenuEntry) => (
    <MenuItem
      key={entry.id}
      icon={ICONS[entry.id].icon}
      color={ICONS[entry.id].color}
      title={entry.title}
      onTap={() => open(entry)}
    />
  );

  const adminEntries = ProfileMenu.adminEntries(userService.admin);

  return (
    <Box sx={{ minHeight: '100vh', backgroundColor: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitle>Profil</ScreenTitle>
      <Box
        component="header"
        sx={{
          background: HEADER_GRADIENT,
          pt: 'calc(env(safe-area-inset-top) + 32px)',
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <ButtonBase
          onClick={() => void openEditProfile()}
          aria-label="Modifier le profil"
          sx={{ borderRadius: '50%' }}
        >
          <ProfileAvatar avatar={userService.avatar} />
        </ButtonBase>
        {/* 44 px tall hit area; the negative margin keeps the header's layout. */}
        <ButtonBase
          onClick={() => void openEditProfile()}
          sx={{ borderRadius: 2, px: 1, minHeight: 44, my: '-10px' }}
        >
          <Box
            component="span"
            data-testid="profile-nickname"
            sx={{ color: '#FFFFFF', fontFamily: Fonts.josefin, fontWeight: 700, fontSize: 24 }}
          >
            {userService.nickname ?? 'Utilisateur'}
          </Box>
        </ButtonBase>
      </Box>

      <Box component="nav" aria-label="Menu du profil" sx={{ pt: 2, pb: navBarClearance(200) }}>
        {ProfileMenu.entries(userService.birthdate).map(item)}
        {adminEntries.length > 0 && (
          <>
            <Divider sx={{ mx: 2, my: 2, borderColor: '#E0E0E0' }} />
            <Box sx={{ px: 3, pb: 1, fontSize: 12, fontWeight: 700, color: '#757575', letterSpacing: 1 }}>
              ADMINISTRATION
            </Box>
            {adminEntries.map(item)}
          </>
        )}
      </Box>
      <NavBar currentIndex={3} />
    </Box>
  );
}
