// Staff page: every profile a page at a time, a search by nickname done by the back end, and brimo gifts
// with their notification.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import ErrorIcon from '@mui/icons-material/Error';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { getFirestore } from '../../platform/firestore';
import { getFunctions } from '../../platform/functions';
import { newOperationId } from '../../models/EconomyCalls';
import { showSnackBar } from '../../controls/SnackBar';
import { useUserServiceInstance } from '../../services/useUserService';
import { assetUrl } from '../../utils/assetUrl';
import { useIsMounted } from '../../utils/navigator';
import { ContentAdminBar } from '../admin/ContentAdminBar';
import { useDialogHost } from '../admin/useDialogHost';
import { GiveBrimosDialog } from './GiveBrimosDialog';
import { BarAction } from '../admin/BarAction';
import {
  fetchUserPage,
  giveBrimos,
  isStaff,
  loadErrorMessage,
  nextUsers,
  parseBrimoAmount,
  withStoredBalance,
  type UserRow,
} from './AdminUsers';

const ORANGE = '#ef6c00';

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

const ROW_HEIGHT = 72;
/** Typing waits this long before the back end is asked. */
const SEARCH_DELAY_MS = 250;

function UserItem({ row, onPick }: { row: UserRow; onPick: (row: UserRow) => void }): ReactElement {
  const staff = isStaff(row);
  const avatar = row.data.avatar != null && row.data.avatar !== '' ? String(row.data.avatar) : null;
  return (
    <ListItemButton onClick={() => onPick(row)} data-testid={`user-${row.id}`} sx={{ height: ROW_HEIGHT }}>
      <ListItemAvatar>
        <Avatar src={avatar ? assetUrl(avatar) : undefined} sx={{ bgcolor: staff ? ORANGE : undefined }}>
          <PersonIcon />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {row.data.nickname != null ? String(row.data.nickname) : row.id}
            {staff && (
              <Box
                component="span"
                sx={{
                  backgroundColor: ORANGE,
                  color: '#fff',
                  fontWeight: 700,
                  fontSize: 11,
                  px: 0.75,
                  borderRadius: 1,
                }}
              >
                ADMIN
              </Box>
            )}
          </Box>
        }
        secondary={'Brimos : ' + (row.data.brimoCount ?? 0)}
      />
    </ListItemButton>
  );
}

/** Only the rows in view are in the page; the next page is read as the end comes into view. */
function UserList({
  rows,
  onPick,
  onNearEnd,
}: {
  rows: UserRow[];
  onPick: (row: UserRow) => void;
  onNearEnd: () => void;
}): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    getItemKey: (i) => rows[i].id,
    // Without a layout yet (or none at all) a phone-sized window is shown.
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) =>
        cb(rect.height > 0 ? rect : { width: rect.width || 390, height: 800 }),
      ),
  });
  const items = virtualizer.getVirtualItems();
  const last = items.length ? items[items.length - 1].index : -1;
  useEffect(() => {
    if (last >= rows.length - 10) onNearEnd();
  }, [last, rows.length, onNearEnd]);
  return (
    <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
      <List component="div" sx={{ pt: 0, pb: 0, height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => (
          <Box
            key={item.key}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
            }}
          >
            <UserItem row={rows[item.index]} onPick={onPick} />
          </Box>
        ))}
      </List>
    </Box>
  );
}

export function AdminUsersScreen(): ReactElement {
  const userService = useUserServiceInstance();
  const mounted = useIsMounted();
  const dialogs = useDialogHost();
  const [searchQuery, setSearchQuery] = useState('');
  const [users, setUsers] = useState<UserRow[]>([]);
  const [total, setTotal] = useState(0);
  const [matching, setMatching] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The search the rows are of, and a number per load, so that a late answer of an older one is dropped.
  const shown = useRef({
    search: '',
    rows: [] as UserRow[],
    matching: 0,
    staff: new Set<string>() as ReadonlySet<string>,
    seq: 0,
  });
  // The search as last typed (a reload is of it, even before its own load has run).
  const typedSearch = useRef('');

  const load = useCallback(
    async (search: string, opts: { quiet?: boolean; size?: number; gifted?: string } = {}): Promise<void> => {
      const seq = ++shown.current.seq;
      if (!opts.quiet) {
        setIsLoading(true);
        setErrorMessage(null);
      }
      try {
        const db = getFirestore();
        const page = await fetchUserPage(db, userService, search, opts.size);
        let rows = page.rows;
        const gifted = rows.find((r) => r.id === opts.gifted);
        if (gifted) {
          const fresh = await withStoredBalance(db, gifted);
          rows = rows.map((r) => (r === gifted ? fresh : r));
        }
        if (!mounted.current || seq !== shown.current.seq) return;
        shown.current = { search, rows, matching: page.matching, staff: page.staff, seq };
        setUsers(rows);
        setTotal(page.total);
        setMatching(page.matching);
        setErrorMessage(null);
        setIsLoading(false);
      } catch (e) {
        console.log('❌ AdminUsersScreen: Erreur lors du chargement des utilisateurs: ', e);
        if (!mounted.current || seq !== shown.current.seq) return;
        const message = loadErrorMessage(e);
        shown.current = { search, rows: [], matching: 0, staff: new Set(), seq };
        setUsers([]);
        setTotal(0);
        setMatching(0);
        setIsLoading(false);
        setErrorMessage(message);
        showSnackBar(message, {
          color: '#d32f2f',
          action: { label: 'Réessayer', color: '#fff', onClick: () => void load(typedSearch.current) },
        });
      }
    },
    [userService, mounted],
  );
  const fetchUsers = useCallback(() => load(typedSearch.current), [load]);

  useEffect(() => {
    void fetchUsers();
  }, [fetchUsers]);

  // The search runs in the back end once typing pauses; the list stays in view meanwhile.
  const typed = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(typed.current ?? undefined), []);
  const onSearch = (text: string) => {
    setSearchQuery(text);
    typedSearch.current = text;
    clearTimeout(typed.current ?? undefined);
    typed.current = setTimeout(() => void load(text, { quiet: true }), SEARCH_DELAY_MS);
  };

  const loadingMore = useRef(false);
  const loadMore = useCallback(async () => {
    const current = shown.current;
    const last = current.rows[current.rows.length - 1];
    if (!last || current.rows.length >= current.matching || loadingMore.current) return;
    loadingMore.current = true;
    try {
      const next = await nextUsers(getFirestore(), current.search, last, current.staff);
      if (!mounted.current || shown.current !== current) return;
      const rows = [...current.rows, ...next];
      // A page that comes back empty ends the list, whatever the counter said.
      shown.current = { ...current, rows, matching: next.length ? current.matching : rows.length };
      setUsers(rows);
    } catch (e) {
      console.log('❌ AdminUsersScreen: Erreur lors du chargement des utilisateurs: ', e);
    } finally {
      loadingMore.current = false;
    }
  }, [mounted]);

  const nearEnd = useCallback(() => void loadMore(), [loadMore]);

  const showGiveBrimosDialog = (row: UserRow) => {
    const name = row.data.nickname != null ? String(row.data.nickname) : row.id;
    // A gift whose answer was lost is asked again under its id, so it is given once.
    let unanswered: { amount: number; opId: string } | null = null;
    void dialogs.show<void>((close) => (
      <GiveBrimosDialog
        name={name}
        onClose={() => close()}
        onGive={async (text) => {
          const amount = parseBrimoAmount(text);
          if (amount === null) return;
          if (unanswered?.amount !== amount) unanswered = { amount, opId: newOperationId() };
          try {
            await giveBrimos(getFunctions(), userService, row.id, amount, unanswered.opId);
            unanswered = null;
          } catch (e) {
            // The gift stops here: the dialog stays open for another try.
            console.log('❌ Erreur lors du don de brimos: ', e);
            return;
          }
          close();
          if (!mounted.current) return;
          showSnackBar(amount + ' brimos offerts et notification envoyée !', { color: '#2e7d32' });
          // The rows already read are read again, the gifted one with its stored balance.
          void load(typedSearch.current, { size: shown.current.rows.length, gifted: row.id });
        }}
      />
    ));
  };

  let body: ReactElement;
  if (isLoading) {
    body = (
      <Centered>
        <CircularProgress />
        <Typography>Chargement des utilisateurs...</Typography>
      </Centered>
    );
  } else if (errorMessage !== null) {
    body = (
      <Centered>
        <ErrorIcon sx={{ color: '#d32f2f', fontSize: 56 }} />
        <Typography sx={{ fontWeight: 700 }}>Erreur de chargement</Typography>
        <Typography>{errorMessage}</Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void fetchUsers()}>
          Réessayer
        </Button>
      </Centered>
    );
  } else if (total === 0) {
    body = (
      <Centered>
        <PeopleIcon sx={{ color: 'grey.500', fontSize: 56 }} />
        <Typography>Aucun utilisateur trouvé</Typography>
        <Typography variant="body2" color="text.secondary">
          Il n'y a aucun utilisateur dans la base de données
        </Typography>
      </Centered>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ p: 2 }}>
          <TextField
            label="Rechercher par pseudo"
            value={searchQuery}
            onChange={(e) => onSearch(e.target.value)}
            fullWidth
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <span data-testid="users-counter">
                      {matching}/{total}
                    </span>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        {users.length === 0 ? (
          <Centered>
            <SearchOffIcon sx={{ color: 'grey.500', fontSize: 56 }} />
            <Typography sx={{ fontWeight: 700 }}>Aucun utilisateur trouvé</Typography>
            <Typography variant="body2">pour "{searchQuery}"</Typography>
          </Centered>
        ) : (
          <UserList rows={users} onPick={showGiveBrimosDialog} onNearEnd={nearEnd} />
        )}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#fff' }}>
      <ContentAdminBar title="Utilisateurs">
        <BarAction label="Actualiser" icon={<RefreshIcon />} onClick={() => void fetchUsers()} />
      </ContentAdminBar>
      {body}
      {dialogs.elements}
    </Box>
  );
}
