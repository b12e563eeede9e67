// Changing the active profile's nickname, birthdate and avatar. Closes with true after a save.
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AvatarPicker } from '../../controls/AvatarPicker';
import { TextController } from '../../controls/CustomTextField';
import { DatePickerField } from '../../controls/DatePickerField';
import { showSnackBar } from '../../controls/SnackBar';
import { useUserService } from '../../services/useUserService';
import { AppColors, Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { useIsMounted, useNavigator } from '../../utils/navigator';
import { ProfileEditing } from './ProfileEditing';

/** A labelled one-line field of this screen. */
function EditField({
  label,
  controller,
  hint,
  onChanged,
}: {
  label: string;
  controller: TextController;
  hint: string;
  onChanged?: (text: string) => void;
}): ReactElement {
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    const sync = () => setText(controller.text);
    controller.addListener(sync);
    return () => controller.removeListener(sync);
  }, [controller]);
  return (
    <Box>
      <Box sx={{ fontFamily: Fonts.cherryBomb, fontSize: 16, mb: 0.75 }}>{label}</Box>
      <InputBase
        fullWidth
        value={text}
        placeholder={hint}
        inputProps={{ 'aria-label': label }}
        onChange={(e) => {
          controller.text = e.target.value;
          onChanged?.(e.target.value);
        }}
        sx={{
          backgroundColor: '#F1F2F6',
          borderRadius: '16px',
          px: 2,
          height: 52,
          fontFamily: Fonts.josefin,
          fontSize: 18,
        }}
      />
    </Box>
  );
}

function avatarSource(value: string): string {
  return value.includes('http') ? value : assetUrl(value);
}

export function EditProfileScreen(): ReactElement {
  const userService = useUserService();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const [_nicknameController] = useState(() => new TextController(userService.nickname ?? ''));
  const [_isSaving, setIsSaving] = useState(false);
  const [_selectedAvatar, setSelectedAvatar] = useState<string | null>(() => userService.avatar);
  const [_showAvatarPicker, setShowAvatarPicker] = useState(false);
  const [_selectedBirthdate, setSelectedBirthdate] = useState<Date | null>(() => userService.birthdate);

  const childList = ProfileEditing.offersChildList(userService.birthdate);
  const avatars = ProfileEditing.avatarList(userService);
  const shownAvatar = _selectedAvatar ?? userService.avatar;

  const _updateProfile = async () => {
    if (_isSaving) return;
    const nickname = _nicknameController.text.trim();
    const refusal = await ProfileEditing.checkNickname(nickname, userService.nickname);
    if (refusal) {
      if (mounted.current) showSnackBar(refusal);
      return;
    }
    setIsSaving(true);
    try {
      await ProfileEditing.save(userService, nickname, _selectedAvatar, _selectedBirthdate);
      if (mounted.current) navigator.pop(true);
    } catch (e) {
      console.log('Erreur lors de la mise à jour du profil: ' + String(e));
      if (mounted.current) showSnackBar('Erreur lors de la mise à jour du profil');
    } finally {
      if (mounted.current) setIsSaving(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: '#FFFFFF', overflowY: 'auto' }}>
      <Box
        sx={{
          position: 'relative',
          height: 180,
          background: 'linear-gradient(135deg, #E3E4FF 0%, #D9FAFB 100%)',
          borderBottomLeftRadius: 32,
          borderBottomRightRadius: 32,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconButton
          aria-label="Retour"
          onClick={() => navigator.pop()}
          sx={{
            position: 'absolute',
            top: 16,
            left: 16,
            backgroundColor: '#FFFFFF',
            '&:hover': { backgroundColor: '#FFFFFF' },
          }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Box
          component="h1"
          sx={{ m: 0, fontFamily: Fonts.cherryBomb, fontSize: 32, fontWeight: 700, color: '#000', pb: 3 }}
        >
          Modifier le profil
        </Box>
        <Box
          sx={{
            position: 'absolute',
            bottom: -44,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 88,
            height: 88,
            borderRadius: '50%',
            backgroundColor: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            data-testid="edit-profile-avatar"
            sx={{
              width: 80,
              height: 80,
              borderRadius: '50%',
              overflow: 'hidden',
              backgroundColor: '#BDBDBD',
            }}
          >
            {shownAvatar && (
              <Box
                component="img"
                src={avatarSource(shownAvatar)}
                alt=""
                sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )}
          </Box>
        </Box>
      </Box>

      <Box sx={{ px: 3, pt: 7, pb: 6, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Button
          variant="text"
          onClick={() => setShowAvatarPicker((v) => !v)}
          sx={{ alignSelf: 'center', fontWeight: 700, color: AppColors.primary }}
        >
          Changer mon avatar
        </Button>
        {_showAvatarPicker && (
          <Box sx={{ background: AppColors.blueGradient, borderRadius: '20px', py: 2 }}>
            <AvatarPicker
              avatars={avatars}
              selectedAvatar={ProfileEditing.pickerStart(_selectedAvatar, childList, userService.avatar)}
              onAvatarSelected={setSelectedAvatar}
              size={120}
            />
          </Box>
        )}
        <EditField label="Pseudo" controller={_nicknameController} hint={userService.nickname ?? ''} />
        <Box>
          <Box sx={{ fontFamily: Fonts.cherryBomb, fontSize: 16, mb: 0.75 }}>Date d&apos;anniversaire*</Box>
          <Box sx={{ background: AppColors.blueGradient, borderRadius: '28px' }}>
            <DatePickerField
              hint="Date d'anniversaire"
              initialDate={_selectedBirthdate ?? userService.birthdate}
              onDateSelected={setSelectedBirthdate}
            />
          </Box>
        </Box>
        {_isSaving ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <Button
            variant="contained"
            onClick={() => void _updateProfile()}
            sx={{ borderRadius: '28px', fontSize: 18, fontWeight: 700 }}
          >
            Enregistrer les modifications
          </Button>
        )}
      </Box>
    </Box>
  );
}
