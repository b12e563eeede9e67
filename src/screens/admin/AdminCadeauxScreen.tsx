// Staff page of the draw gifts: the adult gift catalogue (config/cadeaux) and the named gift lists
// that list draws are made from.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ListIcon from '@mui/icons-material/List';
import { showSnackBar } from '../../controls/SnackBar';
import { getFirestore } from '../../platform/firestore';
import { TirageService, type GiftList } from '../../services/TirageService';
import { AppColors } from '../../theme';
import { useIsMounted } from '../../utils/navigator';
import { AdminConfirmDialog } from './AdminConfirmDialog';
import { ContentAdminBar } from './ContentAdminBar';
import { GiftListDialog } from './GiftListDialog';
import { GiftNameDialog } from './GiftNameDialog';
import { useDialogHost } from './useDialogHost';

export const CATALOGUE_PATH = 'config/cadeaux';

function SectionHeader({ title, action }: { title: string; action: ReactElement }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2, mb: 1 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

export function AdminCadeauxScreen(): ReactElement {
  const mounted = useIsMounted();
  const tirageService = useMemo(() => new TirageService(getFirestore()), []);
  const dialogs = useDialogHost();
  const [isLoading, setIsLoading] = useState(false);
  const [cadeauxAdultes, setCadeauxAdultes] = useState<string[]>([]);
  // The catalogue is offered for changes only once it was read: a save writes the whole list.
  const [catalogueRead, setCatalogueRead] = useState(false);
  const [giftLists, setGiftLists] = useState<GiftList[]>([]);
  const catalogue = useRef<string[]>([]);

  const setCatalogue = useCallback((next: string[]) => {
    catalogue.current = next;
    setCadeauxAdultes(next);
  }, []);

  const loadCadeaux = useCallback(async () => {
    setIsLoading(true);
    try {
      const snap = await getFirestore().doc(CATALOGUE_PATH).get();
      if (!mounted.current) return;
      if (snap.exists) {
        const liste: unknown = snap.get('liste');
        setCatalogue(Array.isArray(liste) ? liste.map((x) => String(x)) : []);
      }
      setCatalogueRead(true);
      const lists = await tirageService.getGiftLists();
      if (!mounted.current) return;
      setGiftLists(lists);
    } catch (e) {
      console.log('Erreur de chargement des cadeaux: ', e);
      if (mounted.current) showSnackBar('Erreur de chargement des cadeaux', { color: AppColors.failure });
    }
    if (mounted.current) setIsLoading(false);
  }, [tirageService, mounted, setCatalogue]);

  useEffect(() => {
    void loadCadeaux();
  }, [loadCadeaux]);

  const saveCadeauxAdultes = async () => {
    try {
      await getFirestore().doc(CATALOGUE_PATH).set({ liste: catalogue.current });
      if (mounted.current)
        showSnackBar('Cadeaux adultes sauvegardés avec succès', { color: AppColors.success });
    } catch (e) {
      console.log('Erreur lors de la sauvegarde des cadeaux: ', e);
      if (mounted.current) showSnackBar('Erreur lors de la sauvegarde', { color: AppColors.failure });
    }
  };

  const showAddEditDialogAdulte = async (currentName?: string) => {
    const name = await dialogs.show<string | undefined>((close) => (
      <GiftNameDialog currentName={currentName} onClose={close} />
    ));
    if (name === undefined) return;
    const list = [...catalogue.current];
    if (currentName === undefined) list.push(name);
    else {
      const i = list.indexOf(currentName);
      if (i >= 0) list[i] = name;
    }
    setCatalogue(list);
    void saveCadeauxAdultes();
  };

  const deleteCadeau = async (index: number) => {
    const yes = await dialogs.show<boolean | undefined>((close) => (
      <AdminConfirmDialog
        title="Supprimer le cadeau ?"
        text="Cette action est irréversible."
        confirmLabel="Supprimer"
        onClose={close}
      />
    ));
    if (yes !== true) return;
    setCatalogue(catalogue.current.filter((_, i) => i !== index));
    void saveCadeauxAdultes();
  };

  const reloadGiftLists = async () => {
    const lists = await tirageService.getGiftLists();
    if (mounted.current) setGiftLists(lists);
  };

  const showAddEditGiftListDialog = async ({ giftList }: { giftList?: GiftList } = {}) => {
    await dialogs.show<void>((close) => (
      <GiftListDialog
        giftList={giftList}
        catalogue={catalogue.current}
        onClose={close}
        onSave={async (name, items) => {
          try {
            if (giftList) await tirageService.updateGiftList({ id: giftList.id, name, items });
            else await tirageService.createGiftList({ name, items });
            await reloadGiftLists();
            return true;
          } catch (e) {
            console.log("Erreur lors de l'enregistrement de la liste: ", e);
            return false;
          }
        }}
      />
    ));
  };

  const deleteGiftList = async (id: string) => {
    const yes = await dialogs.show<boolean | undefined>((close) => (
      <AdminConfirmDialog
        title="Supprimer la liste ?"
        text="Cette action est irréversible."
        confirmLabel="Supprimer"
        onClose={close}
      />
    ));
    if (yes !== true) return;
    try {
      await tirageService.deleteGiftList(id);
      await reloadGiftLists();
    } catch (e) {
      console.log('Erreur lors de la suppression de la liste: ', e);
    }
  };

  const buildListeAdultes = () =>
    cadeauxAdultes.map((name, i) => (
      <Card
        key={i}
        data-testid="cadeau-card"
        sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5, mb: 1, borderRadius: 2 }}
      >
        <Typography variant="body2" sx={{ flex: 1, whiteSpace: 'pre' }}>
          {name}
        </Typography>
        <IconButton
          aria-label={`Modifier ${name}`}
          disabled={!catalogueRead}
          onClick={() => void showAddEditDialogAdulte(name)}
        >
          <EditIcon />
        </IconButton>
        <IconButton
          aria-label={`Supprimer ${name}`}
          disabled={!catalogueRead}
          onClick={() => void deleteCadeau(i)}
        >
          <DeleteIcon sx={{ color: AppColors.failure }} />
        </IconButton>
      </Card>
    ));

  const buildGiftLists = () =>
    giftLists.map((list) => (
      <Card
        key={list.id}
        data-testid="gift-list-card"
        sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, mb: 1, borderRadius: 2 }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {list.name}
          </Typography>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
            {list.items.length} cadeau(x)
          </Typography>
        </Box>
        <Tooltip title="Modifier">
          <IconButton
            aria-label="Modifier"
            onClick={() => void showAddEditGiftListDialog({ giftList: list })}
          >
            <EditIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Supprimer">
          <IconButton aria-label="Supprimer" onClick={() => void deleteGiftList(list.id)}>
            <DeleteIcon sx={{ color: AppColors.failure }} />
          </IconButton>
        </Tooltip>
      </Card>
    ));

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <ContentAdminBar title="Administrer les cadeaux (Adultes)" />
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Chargement" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
          <SectionHeader
            title="Catalogue cadeaux"
            action={
              catalogueRead ? (
                <Button
                  variant="contained"
                  size="small"
                  startIcon={<AddIcon />}
                  onClick={() => void showAddEditDialogAdulte()}
                >
                  Ajouter
                </Button>
              ) : (
                <Button variant="outlined" size="small" onClick={() => void loadCadeaux()}>
                  Réessayer
                </Button>
              )
            }
          />
          {buildListeAdultes()}
          <SectionHeader
            title="Listes de cadeaux"
            action={
              <Button
                variant="contained"
                size="small"
                startIcon={<ListIcon />}
                onClick={() => void showAddEditGiftListDialog()}
              >
                Nouvelle liste
              </Button>
            }
          />
          {buildGiftLists()}
        </Box>
      )}
      {dialogs.elements}
    </Box>
  );
}
