// Staff page: every profile, a search by nickname, and brimo gifts with their notification.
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
  fetchAllUsers,
  filterUsers,
  giveBrimos,
  isStaff,
  loadErrorMessage,
  parseBrimoAmount,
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

/** Only the rows in view are in the page, so thousands of profiles open at once. */
function UserList({ rows, onPick }: { rows: UserRow[]; onPick: (row: UserRow) => void }): ReactElement {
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
  return (
    <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
      <List component="div" sx={{ pt: 0, pb: 0, height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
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
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const fetchUsers = useCallback(async (): Promise<void> => {
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const rows = await fetchAllUsers(getFirestore(), userService);
      if (!mounted.current) return;
      setUsers(rows);
      setIsLoading(false);
    } catch (e) {
      console.log('❌ AdminUsersScreen: Erreur lors du chargement des utilisateurs: ', e);
      if (!mounted.current) return;
      const message = loadErrorMessage(e);
      setUsers([]);
      setIsLoading(false);
      setErrorMessage(message);
      showSnackBar(message, {
        color: '#d32f2f',
        action: { label: 'Réessayer', color: '#fff', onClick: () => void fetchUsers() },
      });
    }
  }, [userService, mounted]);

  useEffect(() => {
    void fetchUsers();
  }, [fetchUsers]);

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
          void fetchUsers();
        }}
      />
    ));
  };

  const filtered = filterUsers(users, searchQuery);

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
  } else if (users.length === 0) {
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
            onChange={(e) => setSearchQuery(e.target.value)}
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
                      {filtered.length}/{users.length}
                    </span>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        {filtered.length === 0 ? (
          <Centered>
            <SearchOffIcon sx={{ color: 'grey.500', fontSize: 56 }} />
            <Typography sx={{ fontWeight: 700 }}>Aucun utilisateur trouvé</Typography>
            <Typography variant="body2">pour "{searchQuery}"</Typography>
          </Centered>
        ) : (
          <UserList rows={filtered} onPick={showGiveBrimosDialog} />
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
