// Staff page that fills the quiz collection: trivia import, JSON set import and AI generation.
import { useMemo, useReducer, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import DownloadIcon from '@mui/icons-material/Download';
import StopIcon from '@mui/icons-material/Stop';
import { showSnackBar } from '../../controls/SnackBar';
import { isHttpsAddress, JsonQuizImportService } from '../../services/JsonQuizImportService';
import {
  aiErrorMessage,
  buildQuizGenerationRequest,
  QuizGenerationService,
  type QuizGenerationDifficulty,
  type QuizGenerationRequest,
} from '../../services/QuizGenerationService';
import { importCategoryTree, QuizImportService } from '../../services/QuizImportService';
import { createQuizImportState, type QuizMessageKind } from '../../services/QuizImportState';
import { AppColors, Fonts } from '../../theme';
import { useIsMounted, useNavigator } from '../../utils/navigator';
import { AdminScrollColumn } from './AdminScrollColumn';

const MESSAGE_COLOURS: Record<QuizMessageKind, string | undefined> = {
  success: AppColors.success,
  failure: AppColors.failure,
  warning: AppColors.warning,
  plain: undefined,
};

const LIGHT_BLUE = '#E3F2FD';
const headingSx = { fontFamily: Fonts.cherryBomb, fontSize: 18, mb: 1 } as const;

interface AiDialogProps {
  open: boolean;
  onClose: (request: QuizGenerationRequest | null) => void;
}

/** The AI parameters dialog; closes with the request, or null on "Annuler". */
function AiParamsDialog({ open, onClose }: AiDialogProps): ReactElement {
  const [category, setCategory] = useState('');
  const [subcategory, setSubcategory] = useState('');
  const [difficulty, setDifficulty] = useState<QuizGenerationDifficulty>('moyen');
  const [count, setCount] = useState('');

  const generate = () => {
    const request = buildQuizGenerationRequest({ category, subcategory, difficulty, count });
    if (!request) {
      showSnackBar('Catégorie requise');
      return;
    }
    onClose(request);
  };

  return (
    <Dialog open={open} onClose={() => onClose(null)} fullWidth>
      <DialogTitle>Générer un quiz via IA</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Catégorie (ex: Cinéma)"
          value={category}
          onChange={(e) => setCategory(e.target.value)}
          size="small"
        />
        <TextField
          label="Sous-catégorie (optionnel)"
          value={subcategory}
          onChange={(e) => setSubcategory(e.target.value)}
          size="small"
        />
        <FormControl size="small">
          <InputLabel id="ai-difficulty-label">Difficulté</InputLabel>
          <Select
            labelId="ai-difficulty-label"
            label="Difficulté"
            value={difficulty}
            onChange={(e) => setDifficulty(e.target.value as QuizGenerationDifficulty)}
          >
            <MenuItem value="facile">Facile</MenuItem>
            <MenuItem value="moyen">Moyen</MenuItem>
            <MenuItem value="difficile">Difficile</MenuItem>
          </Select>
        </FormControl>
        <TextField
          label="Nombre de questions (ex: 20)"
          value={count}
          onChange={(e) => setCount(e.target.value)}
          size="small"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={generate} sx={{ backgroundColor: AppColors.primary }}>
          Générer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function QuizAdminScreen(): ReactElement {
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The imports read and write these fields while they run; a closed page drops redraws and messages.
  const state = useMemo(
    () =>
      createQuizImportState(
        () => {
          if (mounted.current) redraw();
        },
        (text, kind, durationMs) => {
          if (!mounted.current) return;
          const color = MESSAGE_COLOURS[kind];
          showSnackBar(text, { ...(color ? { color } : {}), ...(durationMs ? { durationMs } : {}) });
        },
      ),
    [mounted],
  );
  const services = useRef({
    trivia: new QuizImportService(),
    json: new JsonQuizImportService(),
    ai: new QuizGenerationService(),
  });
  const [isImporting, setIsImportingState] = useState(false);
  const [url, setUrl] = useState('');
  const [category, setCategory] = useState('Culture G');
  const [subcategory, setSubcategory] = useState('Général');
  const [aiDialog, setAiDialog] = useState<((r: QuizGenerationRequest | null) => void) | null>(null);

  const setIsImporting = (value: boolean) => {
    if (mounted.current) setIsImportingState(value);
  };

  const importFromApi = async () => {
    setIsImporting(true);
    try {
      await services.current.trivia.importAllQuizzes(state, state._randomMode);
    } finally {
      setIsImporting(false);
    }
  };

  const importJson = async () => {
    const address = url.trim();
    const cat = category.trim();
    const sub = subcategory.trim();
    if (address === '' || !isHttpsAddress(address)) {
      showSnackBar('Veuillez saisir une URL HTTPS valide', { durationMs: 4000 });
      return;
    }
    if (cat === '' || sub === '') {
      showSnackBar('Catégorie et sous-catégorie requises', { durationMs: 4000 });
      return;
    }
    setIsImporting(true);
    state.setState({ _status: 'Import FR en cours...' });
    try {
      await services.current.json.importFrenchJsonDataset(state, cat, sub, address);
    } finally {
      setIsImporting(false);
    }
  };

  const promptAiParams = () =>
    new Promise<QuizGenerationRequest | null>((resolve) => setAiDialog(() => resolve));

  const generateWithAi = async () => {
    const request = await promptAiParams();
    setAiDialog(null);
    if (!request) return;
    setIsImporting(true);
    state.setState({ _status: 'IA: génération en cours...' });
    console.log('🤖 Démarrage génération IA avec params: ' + JSON.stringify(request));
    try {
      const { count, result } = await services.current.ai.generateQuizWithAI(request);
      console.log('✅ Résultat IA: ' + JSON.stringify(result));
      state.setState({ _status: 'IA: génération terminée (' + count + ' questions)' });
      state.showMessage('✅ Quiz IA généré: ' + count + ' questions créées', 'success');
    } catch (e) {
      console.log('❌ Erreur IA détaillée: ' + String(e));
      const message = aiErrorMessage(e);
      state.setState({ _status: 'Erreur: ' + message });
      state.showMessage(message, 'failure', 10_000);
    } finally {
      setIsImporting(false);
    }
  };

  const progress =
    state._totalQuestions >= 1 ? (state._importedQuestions / state._totalQuestions) * 100 : undefined;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#F5F5F5' }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: AppColors.primary, color: '#FFFFFF' }}>
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          <IconButton color="inherit" aria-label="Retour" onClick={() => navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontFamily: Fonts.cherryBomb, fontSize: 20 }} noWrap>
            Administration des Quiz
          </Typography>
        </Toolbar>
      </AppBar>

      <AdminScrollColumn>
        <Card sx={{ borderRadius: 3 }}>
          <CardContent>
            <Typography sx={headingSx}>📋 Format d&apos;intégration</Typography>
            <Typography sx={{ fontSize: 14, mb: 1 }}>
              Les quiz sont organisés par catégories et sous-catégories :
            </Typography>
            <Box data-testid="quiz-category-tree">
              {importCategoryTree.map((c) => (
                <Typography key={c.category} sx={{ fontSize: 14, mb: 0.5 }}>
                  {'• ' + c.category + ': ' + c.subcategories.map((s) => s.name).join(', ')}
                </Typography>
              ))}
            </Box>
          </CardContent>
        </Card>

        <Card sx={{ borderRadius: 3 }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography sx={headingSx}>⚙️ Options d&apos;import</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 16 }}>Mode aléatoire</Typography>
                <Typography sx={{ fontSize: 13, color: '#757575' }}>
                  Mélange les questions lors de l&apos;import
                </Typography>
              </Box>
              <Switch
                checked={state._randomMode}
                onChange={(e) => state.setState({ _randomMode: e.target.checked })}
                slotProps={{ input: { 'aria-label': 'Mode aléatoire' } }}
              />
            </Box>
            <Typography sx={{ fontSize: 16, fontWeight: 700 }}>Importer un dataset FR (JSON)</Typography>
            <TextField
              label="URL du JSON (HTTPS)"
              placeholder="https://.../quiz_fr.json"
              value={url}
              onChange={(e) => setUrl(e.target.value)}
              size="small"
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'url' } }}
            />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <TextField
                label="Catégorie"
                value={category}
                onChange={(e) => setCategory(e.target.value)}
                size="small"
                fullWidth
              />
              <TextField
                label="Sous-catégorie"
                value={subcategory}
                onChange={(e) => setSubcategory(e.target.value)}
                size="small"
                fullWidth
              />
            </Box>
            <Button
              variant="contained"
              fullWidth
              startIcon={<CloudDownloadIcon />}
              disabled={isImporting}
              onClick={() => void importJson()}
              sx={{ backgroundColor: AppColors.primary }}
            >
              Importer dataset FR depuis URL
            </Button>
            <Typography sx={{ fontSize: 13, color: '#616161' }}>
              📊 Limitation : 1000 questions par thème maximum
            </Typography>
          </CardContent>
        </Card>

        {isImporting && (
          <Card sx={{ borderRadius: 3, backgroundColor: LIGHT_BLUE }} data-testid="quiz-import-progress">
            <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography sx={{ ...headingSx, mb: 0, flex: 1 }}>📥 Importation en cours</Typography>
                <Button
                  color="error"
                  startIcon={<StopIcon />}
                  onClick={() => state.setState({ _stopRequested: true })}
                >
                  Arrêter
                </Button>
              </Box>
              <LinearProgress
                variant={progress === undefined ? 'indeterminate' : 'determinate'}
                value={progress}
                aria-label="Progression de l'import"
              />
              <Typography sx={{ fontSize: 14 }}>
                {state._importedQuestions + ' / ' + state._totalQuestions + ' questions importées'}
              </Typography>
              {state._currentCategory !== '' && (
                <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
                  {'Catégorie: ' + state._currentCategory}
                </Typography>
              )}
              {state._status !== '' && (
                <Typography sx={{ fontSize: 12, color: '#757575' }}>{state._status}</Typography>
              )}
            </CardContent>
          </Card>
        )}

        <Box sx={{ display: 'flex', gap: 1, pb: 2 }}>
          <Button
            variant="contained"
            fullWidth
            disabled={isImporting}
            onClick={() => void importFromApi()}
            startIcon={isImporting ? <CircularProgress size={16} color="inherit" /> : <DownloadIcon />}
            sx={{ backgroundColor: AppColors.primary }}
          >
            {isImporting ? 'Importation...' : "Importer depuis l'API"}
          </Button>
          <Button
            variant="contained"
            fullWidth
            disabled={isImporting}
            onClick={() => void generateWithAi()}
            startIcon={<AutoAwesomeIcon />}
            sx={{ backgroundColor: '#7B1FA2' }}
          >
            Générer avec IA (Gemini)
          </Button>
        </Box>
      </AdminScrollColumn>

      <AiParamsDialog
        key={aiDialog ? 'open' : 'closed'}
        open={aiDialog !== null}
        onClose={(r) => aiDialog?.(r)}
      />
    </Box>
  );
}
