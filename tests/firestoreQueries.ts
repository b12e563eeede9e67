// Every query the app and its server jobs send, by collection: what firestore.indexes.json must serve
// on hosted Firebase. tests/firestoreIndexes.test.ts checks this list against the code (a query chain
// found in a file must be part of an entry naming that file) and against the declared indexes.
import type { OrderByDirection, WhereFilterOp } from '../src/platform/firestore';

export interface AppQuery {
  /** The collection id (the last segment: a subcollection's id for `users/{uid}/brushings`). */
  collection: string;
  /** A collection-group query (`collectionGroup(id)`) rather than one collection. */
  group?: boolean;
  where?: [field: string, op: WhereFilterOp][];
  orderBy?: [field: string, direction: OrderByDirection][];
  /** The files that send it. */
  files: string[];
}

const NOTIFICATION_REPAIRS = 'src/screens/admin/NotificationRepairs.ts';
const STATS = 'src/screens/profile/StatsLoader.ts';
const TIRAGES = 'src/services/TirageService.ts';
const USERS = 'src/services/UserService.ts';
const FEED = 'src/screens/ranking/RankingFeed.ts';
const PROJECTION = 'server/doors/publicProfiles.ts';
const DELETION = 'server/jobs/profileDeletion.ts';
const ADMIN_USERS = 'src/screens/profile/AdminUsers.ts';

export const APP_QUERIES: AppQuery[] = [
  // notification_logs
  {
    collection: 'notification_logs',
    orderBy: [['createdAt', 'desc']],
    files: ['src/screens/admin/AdminNotificationLogsScreen.tsx'],
  },
  { collection: 'notification_logs', where: [['status', '==']], files: [NOTIFICATION_REPAIRS] },
  {
    collection: 'notification_logs',
    where: [['userId', '==']],
    files: ['src/services/NotificationService.ts'],
  },
  {
    collection: 'notification_logs',
    where: [['createdAt', '>=']],
    files: ['src/services/NotificationMaintenanceService.ts'],
  },
  {
    collection: 'notification_logs',
    where: [['createdAt', '<']],
    files: ['src/services/NotificationMaintenanceService.ts'],
  },
  // push_queue
  {
    collection: 'push_queue',
    where: [['status', '==']],
    files: [NOTIFICATION_REPAIRS, 'server/jobs/pushSender.ts'],
  },
  { collection: 'push_queue', orderBy: [['createdAt', 'desc']], files: [NOTIFICATION_REPAIRS] },
  // users
  { collection: 'users', where: [['fcmToken', '==']], files: [NOTIFICATION_REPAIRS] },
  { collection: 'users', where: [['admin', '==']], files: [ADMIN_USERS] },
  {
    collection: 'users',
    where: [['nickname', '==']],
    files: ['server/doors/profileDoors.ts'],
  },
  {
    collection: 'users',
    where: [['parentId', '==']],
    files: ['src/screens/profile/ManageChildrenScreen.tsx', USERS, 'server/jobs/referral.ts'],
  },
  { collection: 'users', where: [['referralCode', '==']], files: ['server/jobs/referral.ts'] },
  // The back end's kept answers and period slots, pruned by age.
  { collection: 'operations', where: [['at', '<']], files: ['server/economy/operations.ts'] },
  { collection: 'brushing_slots', where: [['at', '<']], files: ['server/economy/operations.ts'] },
  { collection: 'users', where: [['birthdate', '==']], files: ['server/doors/profileDoors.ts'] },
  {
    // Profiles that change age side between two instants.
    collection: 'users',
    where: [
      ['birthdate', '>'],
      ['birthdate', '<='],
    ],
    files: [PROJECTION],
  },
  {
    collection: 'users',
    where: [['birthdate', '>']],
    orderBy: [['birthdate', 'asc']],
    files: [PROJECTION],
  },
  { collection: 'users', where: [['linkedProfiles', 'array-contains']], files: [USERS] },
  // public_profiles: the rankings and places, read page by page, and counted
  {
    // The staff user list: the nicknames that begin with the search, a page at a time.
    collection: 'public_profiles',
    where: [
      ['searchKey', '>='],
      ['searchKey', '>'],
      ['searchKey', '<'],
    ],
    orderBy: [['searchKey', 'asc']],
    files: [ADMIN_USERS],
  },
  {
    collection: 'public_profiles',
    where: [['isChild', '==']],
    orderBy: [['rankKey', 'desc']],
    files: [FEED],
  },
  {
    collection: 'public_profiles',
    where: [
      ['isChild', '=='],
      ['rankKey', '>'],
    ],
    files: [FEED],
  },
  {
    collection: 'public_profiles',
    where: [
      ['isChild', '=='],
      ['rankKey', '>'],
    ],
    orderBy: [['rankKey', 'asc']],
    files: [FEED],
  },
  {
    collection: 'public_profiles',
    where: [
      ['isChild', '=='],
      ['rankKey', '<'],
    ],
    orderBy: [['rankKey', 'desc']],
    files: [FEED],
  },
  {
    collection: 'public_profiles',
    where: [
      ['statsChild', '=='],
      ['rankKey', '>'],
    ],
    files: [STATS, USERS],
  },
  // link_requests
  {
    collection: 'link_requests',
    where: [
      ['parentUid', '=='],
      ['status', '=='],
    ],
    files: ['src/services/ProfileLinkingService.ts'],
  },
  // users/{uid}/brushings and users/{uid}/notifications
  { collection: 'brushings', orderBy: [['timestamp', 'asc']], files: [STATS] },
  {
    collection: 'brushings',
    orderBy: [['timestamp', 'desc']],
    files: ['src/services/NotificationMaintenanceService.ts'],
  },
  {
    collection: 'brushings',
    where: [
      ['timestamp', '>='],
      ['timestamp', '<'],
    ],
    files: [USERS],
  },
  {
    collection: 'notifications',
    where: [['type', 'in']],
    orderBy: [['createdAt', 'desc']],
    files: ['src/services/NotificationMaintenanceService.ts'],
  },
  // participations
  {
    collection: 'participations',
    where: [['userId', '==']],
    orderBy: [['timestamp', 'desc']],
    files: [STATS],
  },
  { collection: 'participations', where: [['userId', '==']], files: [DELETION] },
  // tirages
  { collection: 'tirages', where: [['gagnants', 'array-contains']], files: [STATS, DELETION] },
  { collection: 'tirages', where: [['gagnant', '==']], files: [STATS] },
  { collection: 'tirages', where: [['participants', 'array-contains']], files: [DELETION] },
  {
    // The day's draw, of one type or of any.
    collection: 'tirages',
    where: [
      ['dateTirage', '>='],
      ['dateTirage', '<'],
      ['type', '=='],
    ],
    orderBy: [['dateTirage', 'asc']],
    files: [TIRAGES],
  },
  {
    collection: 'tirages',
    where: [
      ['dateTirage', '>='],
      ['dateTirage', '<'],
    ],
    orderBy: [['dateTirage', 'asc']],
    files: [TIRAGES],
  },
  { collection: 'tirages', where: [['dateTirage', '>']], orderBy: [['dateTirage', 'asc']], files: [TIRAGES] },
  { collection: 'tirages', orderBy: [['dateTirage', 'desc']], files: [TIRAGES] },
  {
    collection: 'tirages',
    where: [
      ['dateTirage', '>='],
      ['dateTirage', '<'],
      ['type', '=='],
      ['giftListId', '=='],
    ],
    files: [TIRAGES],
  },
  { collection: 'tirages', where: [['dateTirage', '<=']], files: ['server/jobs/drawResolver.ts'] },
  { collection: 'tirages', where: [['giftListId', '==']], files: ['server/jobs/dailyDraw.ts'] },
  // other collections
  { collection: 'cadeaux_listes', orderBy: [['name', 'asc']], files: [TIRAGES] },
  {
    collection: 'notification_types',
    where: [['isCustom', '==']],
    files: ['src/services/NotificationTextService.ts'],
  },
];
