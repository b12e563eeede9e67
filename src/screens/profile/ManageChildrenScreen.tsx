// The children the account owns: their age and video cycle, a new avatar for one, the deletion of one
// with all its data, and the add-child form.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import SchoolIcon from '@mui/icons-material/School';
import { AvatarPicker } from '../../controls/AvatarPicker';
import { showSnackBar } from '../../controls/SnackBar';
import { getFirestore } from '../../platform/firestore';
import { useUserServiceInstance } from '../../services/useUserService';
import { AppColors, Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { useNavigator } from '../../utils/navigator';
import { AddChildForm } from './AddChildForm';
import { errorText } from '../../utils/errorText';
import { CYCLE_TEXTS, ChildrenManagement, type ChildEntry } from './ChildrenManagement';

const PRIMARY = AppColors.primary;

interface AvatarQuestion {
  child: ChildEntry;
  age: number;
  avatars: string[];
  unlockedCount: number;
  answer: (avatar: string | null) => void;
}

function ChildCard({
  child,
  onEdit,
  onDelete,
}: {
  child: ChildEntry;
  onEdit: () => void;
  onDelete: () => void;
}): ReactElement {
  const age = ChildrenManagement.calculateAge(child.birthdate);
  return (
    <Box
      data-testid="child-card"
      sx={{ borderRadius: '16px', boxShadow: '0 2px 8px rgba(0,0,0,0.1)', p: 2, backgroundColor: '#FFF' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Avatar
          src={child.avatar ? assetUrl(child.avatar) : undefined}
          alt=""
          sx={{ width: 48, height: 48, backgroundColor: '#E0E0E0' }}
        >
          <ChildCareIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontFamily: Fonts.cherryBomb, fontSize: 18 }}>{child.nickname}</Box>
          <Box sx={{ color: '#757575', fontSize: 14 }}>{age} ans</Box>
        </Box>
        <IconButton aria-label={`Modifier ${child.nickname}`} onClick={onEdit} sx={{ color: PRIMARY }}>
          <EditIcon />
        </IconButton>
        <IconButton aria-label={`Supprimer ${child.nickname}`} onClick={onDelete} sx={{ color: '#F44336' }}>
          <DeleteIcon />
        </IconButton>
      </Box>
      <Box sx={{ height: '1px', backgroundColor: '#E0E0E0', my: 1.5 }} />
      {ChildrenManagement.hasVideos(age) ? (
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <SchoolIcon sx={{ color: PRIMARY, fontSize: 20 }} />
            <Box sx={{ fontWeight: 700, fontSize: 15 }}>
              {CYCLE_TEXTS[ChildrenManagement.videoCycle(age)]}
            </Box>
          </Box>
          <Box
            sx={{
              mt: 1,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 999,
              backgroundColor: '#E8F5E9',
              color: '#2E7D32',
              fontSize: 12,
            }}
          >
            <PlayCircleIcon sx={{ fontSize: 16 }} />
            Vidéos éducatives adaptées à l&apos;âge
          </Box>
        </Box>
      ) : (
        <Box sx={{ fontStyle: 'italic', color: '#9E9E9E', fontSize: 14 }}>Pas de vidéos éducatives</Box>
      )}
    </Box>
  );
}

function AvatarDialog({
  question,
  onClose,
}: {
  question: AvatarQuestion;
  onClose: (a: string | null) => void;
}) {
  const { child, age, avatars, unlockedCount } = question;
  const [selected, setSelected] = useState<string | null>(child.avatar);
  const cycle = ChildrenManagement.videoCycle(age);
  return (
    <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { sx: { borderRadius: '20px', m: 2 } } }}>
      <DialogTitle sx={{ fontFamily: Fonts.cherryBomb, fontSize: 18 }}>Modifier {child.nickname}</DialogTitle>
      <DialogContent>
        <Box sx={{ backgroundColor: '#E3F2FD', borderRadius: '12px', p: 1.5, mb: 2, fontSize: 14 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontWeight: 700, mb: 0.5 }}>
            <InfoOutlinedIcon sx={{ fontSize: 18, color: PRIMARY }} />
            Informations
          </Box>
          <Box>Âge: {age} ans</Box>
          <Box>Vidéos: {CYCLE_TEXTS[cycle]} (automatique)</Box>
          {ChildrenManagement.hasVideos(age) && (
            <Box sx={{ fontStyle: 'italic', mt: 0.5 }}>
              Les vidéos éducatives sont adaptées automatiquement selon l&apos;âge
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Box sx={{ fontWeight: 700 }}>Choisir un avatar</Box>
          {unlockedCount > 0 && (
            <Box
              sx={{
                backgroundColor: '#FF9800',
                color: '#FFF',
                borderRadius: 999,
                px: 1,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              +{unlockedCount} débloqués
            </Box>
          )}
        </Box>
        <Box sx={{ backgroundColor: PRIMARY, borderRadius: '16px', py: 1 }}>
          <AvatarPicker
            avatars={avatars}
            selectedAvatar={child.avatar ?? avatars[0]}
            onAvatarSelected={setSelected}
            size={110}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button onClick={() => onClose(selected)}>Enregistrer</Button>
      </DialogActions>
    </Dialog>
  );
}

export function ManageChildrenScreen(): ReactElement {
  const userService = useUserServiceInstance();
  const navigator = useNavigator();
  const [isLoading, setIsLoading] = useState(true);
  const [children, setChildren] = useState<ChildEntry[]>([]);
  // Kept after the answer so that the closing dialog still names the child.
  const [toDelete, setToDelete] = useState<{
    child: ChildEntry;
    answer: (yes: boolean) => void;
    open: boolean;
  } | null>(null);
  const [avatarQuestion, setAvatarQuestion] = useState<AvatarQuestion | null>(null);
  const [addOpening, setAddOpening] = useState(0);
  const mounted = useRef(true);
  const isShown = useCallback(() => mounted.current, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _loadChildren = useCallback(async () => {
    if (mounted.current) setIsLoading(true);
    const snap = await getFirestore().collection('users').where('parentId', '==', userService.authUid).get();
    const list = snap.docs.map((d) => ChildrenManagement.childEntry(d.id, d.data()));
    if (!mounted.current) return;
    setChildren(list);
    setIsLoading(false);
  }, [userService]);

  useEffect(() => {
    _loadChildren().catch((e) => console.log('Erreur lors du chargement des enfants: ' + String(e)));
  }, [_loadChildren]);

  const deleteChild = async (child: ChildEntry) => {
    const yes = await new Promise<boolean>((resolve) => setToDelete({ child, answer: resolve, open: true }));
    setToDelete((q) => (q ? { ...q, open: false } : q));
    if (!yes) return;
    setIsLoading(true);
    try {
      await userService.deleteChildAndData(child.uid);
      await _loadChildren();
      if (mounted.current) showSnackBar('Profil supprimé', { color: AppColors.success });
    } catch (e) {
      if (mounted.current) showSnackBar('Erreur: ' + errorText(e), { color: AppColors.failure });
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  const _editChild = async (child: ChildEntry) => {
    const age = ChildrenManagement.calculateAge(child.birthdate);
    let avatars = ChildrenManagement.availableAvatars(null);
    try {
      const snap = await getFirestore().collection('users').doc(child.uid).get();
      if (snap.exists) avatars = ChildrenManagement.availableAvatars(snap.data()?.unlockedAvatars);
    } catch (e) {
      console.log('Erreur lors du chargement des avatars débloqués: ' + String(e));
    }
    if (!mounted.current) return;
    const base = ChildrenManagement.availableAvatars(null).length;
    const result = await new Promise<string | null>((resolve) =>
      setAvatarQuestion({ child, age, avatars, unlockedCount: avatars.length - base, answer: resolve }),
    );
    setAvatarQuestion(null);
    if (result == null) return;
    try {
      await getFirestore().collection('users').doc(child.uid).update({ avatar: result });
      await _loadChildren();
      if (mounted.current) showSnackBar('Avatar mis à jour avec succès', { color: AppColors.success });
    } catch {
      if (mounted.current) showSnackBar('Erreur lors de la mise à jour', { color: AppColors.failure });
    }
  };

  const _showAddChildModal = () => setAddOpening((n) => n + 1);

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: '#FFFFFF' }}>
      <Box
        component="header"
        sx={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          backgroundColor: PRIMARY,
          color: '#FFFFFF',
          position: 'sticky',
          top: 0,
          zIndex: 2,
        }}
      >
        <IconButton aria-label="Retour" onClick={() => navigator.pop()} sx={{ color: '#FFFFFF' }}>
          <ArrowBackIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
          Gérer les profils enfants
        </Box>
      </Box>

      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
          <CircularProgress />
        </Box>
      ) : children.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 12 }}>
          <FamilyRestroomIcon sx={{ fontSize: 80, color: '#BDBDBD' }} />
          <Box sx={{ fontSize: 18, color: '#616161' }}>Aucun profil enfant créé</Box>
          <Button variant="contained" startIcon={<AddIcon />} onClick={_showAddChildModal}>
            Ajouter un enfant
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 12 }}>
          {children.map((child) => (
            <ChildCard
              key={child.uid}
              child={child}
              onEdit={() => void _editChild(child)}
              onDelete={() => void deleteChild(child)}
            />
          ))}
        </Box>
      )}

      <Tooltip title="Ajouter un enfant">
        <Fab
          aria-label="Ajouter un enfant"
          onClick={_showAddChildModal}
          sx={{
            position: 'fixed',
            right: 20,
            bottom: 24,
            backgroundColor: PRIMARY,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: PRIMARY },
          }}
        >
          <AddIcon />
        </Fab>
      </Tooltip>

      <Dialog open={toDelete?.open === true} onClose={() => toDelete?.answer(false)}>
        <DialogTitle>Supprimer {toDelete?.child.nickname} ?</DialogTitle>
        <DialogContent>
          Cette action supprimera toutes ses données (brossages, participations, tirages) de façon
          irréversible.
        </DialogContent>
        <DialogActions>
          <Button onClick={() => toDelete?.answer(false)}>Annuler</Button>
          <Button color="error" onClick={() => toDelete?.answer(true)}>
            Supprimer
          </Button>
        </DialogActions>
      </Dialog>

      {avatarQuestion && <AvatarDialog question={avatarQuestion} onClose={avatarQuestion.answer} />}

      {addOpening > 0 && (
        <AddChildForm
          key={addOpening}
          userService={userService}
          reload={_loadChildren}
          isShown={isShown}
          onGone={() => setAddOpening(0)}
        />
      )}
    </Box>
  );
}
