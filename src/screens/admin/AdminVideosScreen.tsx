// Staff page of the educational videos: one `educational_videos` document per category holding its
// ordered videos; single additions and deletions, and CSV imports from a file or pasted text.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import DeleteIcon from '@mui/icons-material/Delete';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import { showSnackBar } from '../../controls/SnackBar';
import { getFilePicker } from '../../platform/filePicker';
import { FirestoreError, getFirestore, Timestamp, type DocumentData } from '../../platform/firestore';
import { AppColors, Fonts } from '../../theme';
import { useIsMounted } from '../../utils/navigator';
import { AddVideoDialog } from './AddVideoDialog';
import { AdminConfirmDialog } from './AdminConfirmDialog';
import { CategoryDialog } from './CategoryDialog';
import { ContentAdminBar } from './ContentAdminBar';
import { CsvPasteDialog } from './CsvPasteDialog';
import type { EducationalVideo } from './EducationalVideo';
import { useDialogHost } from './useDialogHost';
import { decodeCsvBytes, parseCsvContent } from './VideoCsvParser';
import { BarAction } from './BarAction';

export const VIDEOS_COLLECTION = 'educational_videos';

/** An error's own text; a store failure with its code. */
function errorText(e: unknown): string {
  if (e instanceof FirestoreError) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The name is the document id: a slash would address a document elsewhere, and the store refuses ".", ".." and "__…__". */
export function isValidCategoryName(name: string): boolean {
  return !name.includes('/') && name !== '.' && name !== '..' && !/^__.*__$/.test(name);
}

function isPlainMap(v: unknown): v is DocumentData {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

function VideoCard({
  video,
  index,
  onDelete,
}: {
  video: DocumentData;
  index: number;
  onDelete(): void;
}): ReactElement {
  const title = video.title == null || video.title === '' ? `Vidéo ${index + 1}` : String(video.title);
  const url = typeof video.videoUrl === 'string' ? video.videoUrl : '';
  return (
    <Card
      data-testid="video-card"
      sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, mb: 1, borderRadius: 2 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {video.duration != null && (
          <Typography sx={{ fontSize: 13 }}>Durée: {String(video.duration)}s</Typography>
        )}
        {video.cycle != null && <Typography sx={{ fontSize: 13 }}>Cycle: {String(video.cycle)}</Typography>}
        {url !== '' && (
          <Typography
            sx={{
              fontSize: 13,
              color: 'text.secondary',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            URL: {url}
          </Typography>
        )}
      </Box>
      <IconButton aria-label={`Supprimer la vidéo ${index + 1}`} onClick={onDelete}>
        <DeleteIcon sx={{ color: AppColors.failure }} />
      </IconButton>
    </Card>
  );
}

export function AdminVideosScreen(): ReactElement {
  const mounted = useIsMounted();
  const dialogs = useDialogHost();
  const [isLoading, setIsLoading] = useState(false);
  const [categories, setCategories] = useState<string[]>([]);
  const [selectedCategory, setSelectedCategoryState] = useState<string | null>(null);
  const [videos, setVideosState] = useState<DocumentData[]>([]);
  const [importStatus, setImportStatus] = useState<string | null>(null);
  // Async steps read the latest selection and list, not the ones of the render they started in.
  const selected = useRef<string | null>(null);
  const videosRef = useRef<DocumentData[]>([]);

  const setSelectedCategory = useCallback((name: string | null) => {
    selected.current = name;
    setSelectedCategoryState(name);
  }, []);
  const setVideos = useCallback((list: DocumentData[]) => {
    videosRef.current = list;
    setVideosState(list);
  }, []);
  const loading = useCallback(
    (on: boolean) => {
      if (mounted.current) setIsLoading(on);
    },
    [mounted],
  );

  const categoryDoc = (name: string) => getFirestore().collection(VIDEOS_COLLECTION).doc(name);

  const loadVideosForCategory = useCallback(
    async (name: string) => {
      loading(true);
      try {
        const snap = await getFirestore().collection(VIDEOS_COLLECTION).doc(name).get();
        if (mounted.current && snap.exists) {
          const list: unknown = snap.get('videos') ?? [];
          if (!Array.isArray(list) || !list.every(isPlainMap))
            throw new Error("'videos' n'est pas une liste de vidéos");
          setVideos(list.map((v) => ({ ...v })));
        }
      } catch (e) {
        if (mounted.current) showSnackBar('Erreur: ' + errorText(e), { color: AppColors.failure });
      }
      loading(false);
    },
    [loading, mounted, setVideos],
  );

  const loadCategories = useCallback(async () => {
    loading(true);
    try {
      const snap = await getFirestore().collection(VIDEOS_COLLECTION).get();
      if (mounted.current) {
        const names = snap.docs.map((d) => d.id);
        setCategories(names);
        if (names.length > 0 && selected.current === null) {
          setSelectedCategory(names[0]);
          void loadVideosForCategory(names[0]);
        }
      }
    } catch (e) {
      if (mounted.current)
        showSnackBar('Erreur de chargement: ' + errorText(e), { color: AppColors.failure });
    }
    loading(false);
  }, [loading, mounted, setSelectedCategory, loadVideosForCategory]);

  useEffect(() => {
    void loadCategories();
  }, [loadCategories]);

  /** Stores the whole in-memory list on the category; the imports also stamp the time. */
  const writeVideos = async (name: string, stampImport: boolean) => {
    const list = videosRef.current;
    if (stampImport) {
      await categoryDoc(name).set(
        { videos: list, totalVideos: list.length, updatedAt: Timestamp.fromDate(new Date()) },
        { merge: true },
      );
    } else {
      await categoryDoc(name).update({ videos: list, totalVideos: list.length });
    }
  };

  const createCategory = async () => {
    const name = await dialogs.show<string | undefined>((close) => <CategoryDialog onClose={close} />);
    if (name === undefined || name === '') return;
    if (!isValidCategoryName(name)) {
      showSnackBar(`Nom de catégorie invalide : "${name}"`, { color: AppColors.warning });
      return;
    }
    try {
      // The id is the name: writing over an existing category would wipe its videos.
      if ((await categoryDoc(name).get()).exists) {
        if (mounted.current) showSnackBar(`La catégorie "${name}" existe déjà`, { color: AppColors.warning });
        return;
      }
      await categoryDoc(name).set({
        videos: [],
        cycle: 2,
        importDate: Timestamp.fromDate(new Date()),
        totalVideos: 0,
      });
    } catch (e) {
      if (mounted.current)
        showSnackBar('Erreur lors de la création: ' + errorText(e), { color: AppColors.failure });
      return;
    }
    if (!mounted.current) return;
    showSnackBar(`Catégorie "${name}" créée avec succès`, { color: AppColors.success });
    void loadCategories();
  };

  const addVideoManually = async () => {
    const name = selected.current;
    if (name === null) return;
    const video = await dialogs.show<EducationalVideo | undefined>((close) => (
      <AddVideoDialog onClose={close} />
    ));
    if (!video || !mounted.current) return;
    setVideos([...videosRef.current, video]);
    try {
      await writeVideos(name, false);
    } catch (e) {
      if (mounted.current)
        showSnackBar("Erreur lors de l'enregistrement: " + errorText(e), { color: AppColors.failure });
    }
  };

  const deleteVideo = async (index: number) => {
    const name = selected.current;
    if (name === null) return;
    const yes = await dialogs.show<boolean | undefined>((close) => (
      <AdminConfirmDialog
        title="Supprimer la vidéo"
        text="Êtes-vous sûr de vouloir supprimer cette vidéo ?"
        confirmLabel="Supprimer"
        onClose={close}
      />
    ));
    if (yes !== true || !mounted.current) return;
    setVideos(videosRef.current.filter((_, i) => i !== index));
    try {
      await writeVideos(name, false);
    } catch (e) {
      if (mounted.current)
        showSnackBar("Erreur lors de l'enregistrement: " + errorText(e), { color: AppColors.failure });
    }
  };

  const deleteCategory = async (name: string) => {
    const yes = await dialogs.show<boolean | undefined>((close) => (
      <AdminConfirmDialog
        title="Supprimer la catégorie"
        text={`Êtes-vous sûr de vouloir supprimer "${name}" et toutes ses vidéos ?`}
        confirmLabel="Supprimer"
        onClose={close}
      />
    ));
    if (yes !== true) return;
    try {
      await categoryDoc(name).delete();
    } catch (e) {
      if (mounted.current)
        showSnackBar('Erreur lors de la suppression: ' + errorText(e), { color: AppColors.failure });
      return;
    }
    if (!mounted.current) return;
    setSelectedCategory(null);
    setVideos([]);
    void loadCategories();
  };

  const appendImported = async (records: EducationalVideo[]) => {
    const name = selected.current;
    if (name === null) throw new Error('Aucune catégorie sélectionnée');
    setVideos([...videosRef.current, ...records]);
    await writeVideos(name, true);
  };

  const importFromCsv = async () => {
    if (selected.current === null) return;
    loading(true);
    try {
      const file = await getFilePicker().pickFile({ extensions: ['csv'] });
      if (!file) {
        loading(false);
        if (mounted.current) setImportStatus('Import annulé');
        return;
      }
      if (!file.bytes) throw new Error('Impossible de lire le fichier');
      const records = parseCsvContent(decodeCsvBytes(file.bytes));
      if (records.length === 0) throw new Error('Aucune ligne valide');
      await appendImported(records);
      if (mounted.current) {
        setImportStatus(`Import CSV: ${records.length} vidéos ajoutées`);
        showSnackBar(`Importé ${records.length} vidéos`, { color: AppColors.success });
      }
    } catch (e) {
      const text = 'Erreur import CSV: ' + errorText(e);
      if (mounted.current) {
        setImportStatus(text);
        showSnackBar(text, { color: AppColors.failure });
      }
    }
    loading(false);
  };

  const importFromCsvPaste = async () => {
    if (selected.current === null) return;
    const text = await dialogs.show<string | undefined>((close) => <CsvPasteDialog onClose={close} />);
    if (text === undefined || text.trim() === '' || !mounted.current) return;
    loading(true);
    try {
      const records = parseCsvContent(text);
      if (records.length === 0) throw new Error('Aucune ligne valide');
      await appendImported(records);
      if (mounted.current) {
        setImportStatus(`Import CSV (collé): ${records.length} vidéos ajoutées`);
        showSnackBar(`Importé ${records.length} vidéos`, { color: AppColors.success });
      }
    } catch (e) {
      const status = 'Erreur import (collé): ' + errorText(e);
      if (mounted.current) {
        setImportStatus(status);
        showSnackBar(status, { color: AppColors.failure });
      }
    }
    loading(false);
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <ContentAdminBar title="Administration des vidéos" fontFamily={Fonts.cherryBomb}>
        <BarAction
          label="Créer une catégorie"
          icon={<CreateNewFolderIcon />}
          onClick={() => void createCategory()}
        />
        {selectedCategory !== null && (
          <>
            <BarAction label="Ajouter une vidéo" icon={<AddIcon />} onClick={() => void addVideoManually()} />
            <BarAction
              label="Importer depuis un CSV"
              icon={<FileUploadIcon />}
              onClick={() => void importFromCsv()}
            />
            <BarAction
              label="Coller un CSV (fallback)"
              icon={<DriveFileRenameOutlineIcon />}
              onClick={() => void importFromCsvPaste()}
            />
          </>
        )}
      </ContentAdminBar>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Chargement" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, p: 2, gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {categories.length > 0 ? (
              <TextField
                select
                fullWidth
                label="Catégorie"
                value={selectedCategory ?? ''}
                onChange={(e) => {
                  setSelectedCategory(e.target.value);
                  void loadVideosForCategory(e.target.value);
                }}
              >
                {categories.map((c) => (
                  <MenuItem key={c} value={c} sx={{ whiteSpace: 'pre' }}>
                    {c}
                  </MenuItem>
                ))}
              </TextField>
            ) : (
              <Typography variant="body2" sx={{ flex: 1 }}>
                Aucune catégorie. Créez-en une avec le bouton +
              </Typography>
            )}
            {selectedCategory !== null && (
              <Tooltip title="Supprimer la catégorie">
                <IconButton
                  aria-label="Supprimer la catégorie"
                  onClick={() => void deleteCategory(selectedCategory)}
                >
                  <DeleteIcon sx={{ color: AppColors.failure }} />
                </IconButton>
              </Tooltip>
            )}
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {selectedCategory === null ? (
              <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Typography variant="body2">Sélectionnez ou créez une catégorie</Typography>
              </Box>
            ) : videos.length === 0 ? (
              <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Typography variant="body2" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
                  {'Aucune vidéo dans cette catégorie.\nUtilisez le bouton + pour ajouter une vidéo.'}
                </Typography>
              </Box>
            ) : (
              videos.map((v, i) => (
                <VideoCard key={i} video={v} index={i} onDelete={() => void deleteVideo(i)} />
              ))
            )}
          </Box>
          {importStatus !== null && (
            <Typography data-testid="import-status" sx={{ fontSize: 13, color: 'text.secondary' }}>
              {importStatus}
            </Typography>
          )}
        </Box>
      )}
      {dialogs.elements}
    </Box>
  );
}
