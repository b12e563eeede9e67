// Staff page that maps each of the six quiz themes to one quiz document (or none).
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import UndoIcon from '@mui/icons-material/Undo';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { showSnackBar } from '../../controls/SnackBar';
import { FieldValue, getFirestore, type DocumentData, type DocumentSnapshot } from '../../platform/firestore';
import { CategoryMappingService } from '../../services/CategoryMappingService';
import { quizErrorText } from '../../services/QuizImportState';
import { AppColors } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { useIsMounted, useNavigator } from '../../utils/navigator';
import { QUIZ_THEMES } from '../brushing/BrushingAdultPopup';
import { AdminScrollColumn } from './AdminScrollColumn';
import { BarAction } from './BarAction';

const MAPPINGS_PATH = 'app_config/category_mappings';
const THEME_LABELS = QUIZ_THEMES.map((t) => t.label);

export interface QuizDocumentSummary {
  docId: string;
  category: string;
  subcategory: string;
  displayName: string;
  questionCount: number;
  metadata: DocumentData;
}

type Mappings = Record<string, string>;

export function summariseQuizDocument(doc: DocumentSnapshot): QuizDocumentSummary {
  const data = doc.data() ?? {};
  const category = data.category == null ? '' : String(data.category);
  const subcategory = data.subcategory == null ? '' : String(data.subcategory);
  const metadata = data.metadata;
  return {
    docId: doc.id,
    category,
    subcategory,
    displayName: subcategory !== '' ? category + ' > ' + subcategory : category,
    questionCount: Array.isArray(data.questions) ? data.questions.length : 0,
    metadata: metadata && typeof metadata === 'object' && !Array.isArray(metadata) ? metadata : {},
  };
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// Entry order counts: a theme cleared and set again reads as a change until saved.
const sameMappings = (a: Mappings, b: Mappings) => JSON.stringify(a) === JSON.stringify(b);

interface PageState {
  isLoading: boolean;
  quizDocuments: QuizDocumentSummary[];
  currentMappings: Mappings;
  savedMappings: Mappings;
}

const LIGHT_BLUE = '#E3F2FD';
const LIGHT_ORANGE = '#FFF3E0';
const LIGHT_GREEN = '#E8F5E9';

export function CategoryMappingScreen(): ReactElement {
  const navigator = useNavigator();
  const mounted = useIsMounted();
  // Loading from the first frame: the load starts as the page is built.
  const [state, setPageState] = useState<PageState>({
    isLoading: true,
    quizDocuments: [],
    currentMappings: {},
    savedMappings: {},
  });
  const stateRef = useRef(state);
  stateRef.current = state;

  const update = useCallback(
    (patch: Partial<PageState>) => {
      stateRef.current = { ...stateRef.current, ...patch };
      if (mounted.current) setPageState(stateRef.current);
    },
    [mounted],
  );
  const message = useCallback(
    (text: string, color?: string) => {
      if (mounted.current) showSnackBar(text, color ? { color } : {});
    },
    [mounted],
  );

  const cleanupMappings = useCallback(async () => {
    console.log('🧹 Nettoyage des mappings car plus de catégories Firestore disponibles');
    update({ currentMappings: {} });
    try {
      await getFirestore().doc(MAPPINGS_PATH).delete();
      update({ savedMappings: {} });
      message('⚠️ Mappings réinitialisés : aucune catégorie quiz trouvée', AppColors.warning);
    } catch (e) {
      console.log('Erreur lors du nettoyage des mappings: ' + quizErrorText(e));
    }
  }, [update, message]);

  const loadFirestoreCategories = useCallback(async () => {
    try {
      const snap = await getFirestore().collection('quizz').get();
      const docs: QuizDocumentSummary[] = [];
      for (const doc of snap.docs) {
        try {
          docs.push(summariseQuizDocument(doc));
        } catch (e) {
          console.log('⚠️ Erreur lors du chargement du document ' + doc.id + ': ' + quizErrorText(e));
        }
      }
      docs.sort((a, b) => byText(a.category, b.category) || byText(a.subcategory, b.subcategory));
      update({ quizDocuments: docs });
      if (snap.empty) await cleanupMappings();
    } catch (e) {
      console.log('❌ Erreur lors du chargement des catégories Firestore: ' + quizErrorText(e));
      update({ quizDocuments: [] });
    }
  }, [update, cleanupMappings]);

  const loadExistingMappings = useCallback(async () => {
    try {
      const snap = await getFirestore().doc(MAPPINGS_PATH).get();
      if (!snap.exists) return;
      const stored = snap.get('mappings');
      const saved: Mappings =
        stored && typeof stored === 'object'
          ? Object.fromEntries(Object.entries(stored as object).map(([k, v]) => [k, String(v)]))
          : {};
      update({ savedMappings: saved, currentMappings: { ...saved } });
    } catch (e) {
      console.log('Aucun mapping existant trouvé: ' + quizErrorText(e));
    }
  }, [update]);

  const validateAndCleanMappings = useCallback(() => {
    const { currentMappings, quizDocuments } = stateRef.current;
    if (Object.keys(currentMappings).length === 0) return;
    const ids = new Set(quizDocuments.map((d) => d.docId));
    const invalid = Object.keys(currentMappings).filter((theme) => !ids.has(currentMappings[theme]));
    if (invalid.length === 0) return;
    console.log('🧹 Suppression des mappings invalides: ' + JSON.stringify(invalid));
    const kept = { ...currentMappings };
    for (const theme of invalid) delete kept[theme];
    update({ currentMappings: kept });
    message('⚠️ ' + invalid.length + ' mapping(s) invalide(s) supprimé(s)', AppColors.warning);
  }, [update, message]);

  const loadData = useCallback(async () => {
    update({ isLoading: true });
    await loadFirestoreCategories();
    await loadExistingMappings();
    if (stateRef.current.quizDocuments.length > 0) validateAndCleanMappings();
    update({ isLoading: false });
  }, [update, loadFirestoreCategories, loadExistingMappings, validateAndCleanMappings]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  const reloadData = async () => {
    CategoryMappingService.invalidateCache();
    await loadData();
    message('🔄 Données actualisées', AppColors.notice);
  };

  const saveMappings = async () => {
    update({ isLoading: true });
    const current = stateRef.current.currentMappings;
    try {
      await getFirestore()
        .doc(MAPPINGS_PATH)
        .set({ mappings: { ...current }, updatedAt: FieldValue.serverTimestamp(), themes: THEME_LABELS });
      update({ savedMappings: { ...current } });
      message('✅ Mappings sauvegardés avec succès', AppColors.success);
    } catch (e) {
      message('Erreur de sauvegarde: ' + quizErrorText(e), AppColors.failure);
    }
    update({ isLoading: false });
  };

  const resetMappings = () => update({ currentMappings: { ...stateRef.current.savedMappings } });

  const choose = (theme: string, docId: string) => {
    const next = { ...stateRef.current.currentMappings };
    if (docId === '') delete next[theme];
    else next[theme] = docId;
    update({ currentMappings: next });
  };

  const { isLoading, quizDocuments, currentMappings, savedMappings } = state;
  const hasUnsavedChanges = !sameMappings(currentMappings, savedMappings);

  const displayNameFor = (docId: string): string => {
    const summary = quizDocuments.find((d) => d.docId === docId);
    if (!summary) return '⚠️ Document supprimé (' + docId + ')';
    if (typeof summary.displayName !== 'string') return '⚠️ Erreur (' + docId + ')';
    return summary.displayName;
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#FAFAFA' }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: AppColors.primary, color: '#FFFFFF' }}>
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          <IconButton color="inherit" aria-label="Retour" onClick={() => navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 500 }} noWrap>
            Mapping des Catégories
          </Typography>
          <BarAction
            label="Actualiser les données"
            icon={<RefreshIcon />}
            onClick={() => void reloadData()}
          />
          {hasUnsavedChanges && (
            <BarAction label="Annuler les modifications" icon={<UndoIcon />} onClick={resetMappings} />
          )}
        </Toolbar>
      </AppBar>

      {isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Chargement" />
        </Box>
      ) : (
        <>
          <AdminScrollColumn>
            <Box>
              <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
                Configuration des Mappings Quiz
              </Typography>
              {quizDocuments.length > 0 ? (
                <Box sx={{ backgroundColor: LIGHT_BLUE, borderRadius: 2, p: 1.5 }}>
                  <Typography sx={{ fontSize: 14 }}>
                    {"Associez chaque thème de l'interface utilisateur (" +
                      THEME_LABELS.length +
                      ' thèmes) aux catégories de quiz créées dans Firestore (' +
                      quizDocuments.length +
                      ' catégories disponibles).'}
                  </Typography>
                </Box>
              ) : (
                <Box
                  sx={{
                    backgroundColor: LIGHT_ORANGE,
                    borderRadius: 2,
                    p: 1.5,
                    display: 'flex',
                    gap: 1,
                    alignItems: 'center',
                  }}
                >
                  <WarningAmberIcon sx={{ color: AppColors.warning }} />
                  <Typography sx={{ fontSize: 14 }}>
                    Aucune catégorie de quiz trouvée dans Firestore. Créez d&apos;abord des quiz via
                    l&apos;administration ou l&apos;IA.
                  </Typography>
                </Box>
              )}
            </Box>

            {QUIZ_THEMES.map((theme) => {
              const mapped = Object.prototype.hasOwnProperty.call(currentMappings, theme.label)
                ? currentMappings[theme.label]
                : undefined;
              const selected =
                mapped !== undefined && quizDocuments.some((d) => d.docId === mapped) ? mapped : '';
              const hint =
                quizDocuments.length > 0
                  ? 'Sélectionner une catégorie Firestore'
                  : 'Aucune catégorie disponible';
              return (
                <Paper
                  key={theme.label}
                  data-testid={`theme-card-${theme.label}`}
                  elevation={2}
                  sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1 }}
                >
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                    <Box component="img" src={assetUrl(theme.icon)} alt="" sx={{ width: 32, height: 32 }} />
                    <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{theme.label}</Typography>
                  </Box>
                  <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Mapping actuel:</Typography>
                  <Box
                    data-testid={`theme-mapping-${theme.label}`}
                    sx={{
                      borderRadius: 1,
                      px: 1.5,
                      py: 1,
                      backgroundColor: mapped !== undefined ? LIGHT_GREEN : LIGHT_ORANGE,
                      border: `1px solid ${mapped !== undefined ? AppColors.success : AppColors.warning}`,
                    }}
                  >
                    <Typography sx={{ fontSize: 14 }}>
                      {mapped !== undefined ? displayNameFor(mapped) : 'Aucun mapping défini'}
                    </Typography>
                  </Box>
                  <Select
                    size="small"
                    fullWidth
                    displayEmpty
                    value={selected}
                    disabled={quizDocuments.length === 0}
                    inputProps={{ 'aria-label': 'Catégorie pour ' + theme.label }}
                    onChange={(e) => choose(theme.label, String(e.target.value))}
                    renderValue={(value) => (
                      <Typography sx={{ fontSize: 14, color: value === '' ? '#9E9E9E' : 'inherit' }}>
                        {value === '' ? hint : displayNameFor(String(value))}
                      </Typography>
                    )}
                  >
                    {quizDocuments.length > 0 && (
                      <MenuItem value="">
                        <Typography sx={{ color: '#9E9E9E' }}>-- Aucun --</Typography>
                      </MenuItem>
                    )}
                    {quizDocuments.map((doc) => (
                      <MenuItem key={doc.docId} value={doc.docId}>
                        <Box>
                          <Typography sx={{ fontSize: 14 }}>{doc.displayName}</Typography>
                          <Typography sx={{ fontSize: 12, color: '#757575' }}>
                            {doc.questionCount + ' questions - ' + String(doc.metadata.source ?? 'unknown')}
                          </Typography>
                        </Box>
                      </MenuItem>
                    ))}
                  </Select>
                </Paper>
              );
            })}
          </AdminScrollColumn>

          {hasUnsavedChanges && (
            <Paper
              elevation={8}
              square
              sx={{
                p: 2,
                display: 'flex',
                gap: 2,
                paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
              }}
            >
              <Button variant="outlined" fullWidth onClick={resetMappings}>
                Annuler
              </Button>
              <Button
                variant="contained"
                fullWidth
                onClick={() => void saveMappings()}
                sx={{ backgroundColor: AppColors.primary }}
              >
                Sauvegarder
              </Button>
            </Paper>
          )}
        </>
      )}
    </Box>
  );
}
