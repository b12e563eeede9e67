// The app's single table from route name to screen builder; the root installs it with "/" first.
// Only the sign-in screen is in the first download; the other start screens come with start-up when the
// device has a session (startScreens.tsx), and every other screen when first pushed, one chunk per area
// (see vite.config.ts), so a child never downloads the profile or staff pages.
import type { ComponentType } from 'react';
import { RouteArgs, type RouteBuilder } from './navigator';
import { AdminGuard } from './AdminGuard';
import { Constants } from './Constants';
import { parseBrushingQuizArgs, parseQuizNameArg, type OnboardingTeamArguments } from './routeArgs';
import { AuthWrapper } from '../services/AuthWrapper';
import { lazyScreen } from './lazyScreen';
import { HomeAdultScreen, HomeScreen, LoginScreen, OnboardingNicknameScreen } from './startScreens';

export { DEFAULT_QUIZ, parseBrushingQuizArgs, parseQuizNameArg } from './routeArgs';
export type { BrushingQuizArguments, OnboardingTeamArguments } from './routeArgs';

const OnboardingAdultAvatarScreen = lazyScreen(
  () => import('../screens/onboarding/OnboardingAdultAvatarScreen'),
  'OnboardingAdultAvatarScreen',
);
const OnboardingTeamScreen = lazyScreen(
  () => import('../screens/onboarding/OnboardingTeamScreen'),
  'OnboardingTeamScreen',
);
const BrushingPopup = lazyScreen(() => import('../screens/brushing/BrushingPopup'), 'BrushingPopup');
const BrushingScreen = lazyScreen(() => import('../screens/brushing/BrushingScreen'), 'BrushingScreen');
const EducationalVideoScreen = lazyScreen(
  () => import('../screens/brushing/EducationalVideoScreen'),
  'EducationalVideoScreen',
);
const BrushingResultScreen = lazyScreen(
  () => import('../screens/brushing/BrushingResultScreen'),
  'BrushingResultScreen',
);
const BrushingAdultPopup = lazyScreen(
  () => import('../screens/brushing/BrushingAdultPopup'),
  'BrushingAdultPopup',
);
const BrushingAdultPopupSuite = lazyScreen(
  () => import('../screens/brushing/BrushingAdultPopupSuite'),
  'BrushingAdultPopupSuite',
);
const BrushingQuiz = lazyScreen(() => import('../screens/brushing/BrushingQuiz'), 'BrushingQuiz');
const GiftsScreen = lazyScreen(() => import('../screens/gifts/GiftsScreen'), 'GiftsScreen');
const TirageAdulteScreen = lazyScreen(
  () => import('../screens/gifts/TirageAdulteScreen'),
  'TirageAdulteScreen',
);
const RecapTirageScreen = lazyScreen(() => import('../screens/gifts/RecapTirageScreen'), 'RecapTirageScreen');
const RankingScreen = lazyScreen(() => import('../screens/ranking/RankingScreen'), 'RankingScreen');
const ProfileScreen = lazyScreen(() => import('../screens/profile/ProfileScreen'), 'ProfileScreen');
const LogoutScreen = lazyScreen(() => import('../screens/profile/LogoutScreen'), 'LogoutScreen');
const SettingsScreen = lazyScreen(() => import('../screens/profile/SettingsScreen'), 'SettingsScreen');
const StatsScreen = lazyScreen(() => import('../screens/profile/StatsScreen'), 'StatsScreen');
const EditProfileScreen = lazyScreen(
  () => import('../screens/profile/EditProfileScreen'),
  'EditProfileScreen',
);
const ReferralScreen = lazyScreen(() => import('../screens/profile/ReferralScreen'), 'ReferralScreen');
const ManageChildrenScreen = lazyScreen(
  () => import('../screens/profile/ManageChildrenScreen'),
  'ManageChildrenScreen',
);
const ContactScreen = lazyScreen(() => import('../screens/profile/ContactScreen'), 'ContactScreen');
const AdminUsersScreen = lazyScreen(() => import('../screens/profile/AdminUsersScreen'), 'AdminUsersScreen');
const AdminTirageScreen = lazyScreen(() => import('../screens/admin/AdminTirageScreen'), 'AdminTirageScreen');
const AdminCadeauxScreen = lazyScreen(
  () => import('../screens/admin/AdminCadeauxScreen'),
  'AdminCadeauxScreen',
);
const AdminVideosScreen = lazyScreen(() => import('../screens/admin/AdminVideosScreen'), 'AdminVideosScreen');
const AdminNotificationsScreen = lazyScreen(
  () => import('../screens/admin/AdminNotificationsScreen'),
  'AdminNotificationsScreen',
);
const AdminNotificationLogsScreen = lazyScreen(
  () => import('../screens/admin/AdminNotificationLogsScreen'),
  'AdminNotificationLogsScreen',
);
const CategoryMappingScreen = lazyScreen(
  () => import('../screens/admin/CategoryMappingScreen'),
  'CategoryMappingScreen',
);

const plain =
  (Screen: ComponentType): RouteBuilder =>
  () => <Screen />;

const admin =
  (Screen: ComponentType): RouteBuilder =>
  () => (
    <AdminGuard>
      <Screen />
    </AdminGuard>
  );

const routes: Readonly<Record<string, RouteBuilder>> = Object.freeze({
  '/': plain(AuthWrapper),
  '/onboarding-nickname': plain(OnboardingNicknameScreen),
  '/onboarding-team': () => (
    <RouteArgs
      value={{ avatars: Constants.avatars, teams: Constants.teams } satisfies OnboardingTeamArguments}
    >
      <OnboardingTeamScreen />
    </RouteArgs>
  ),
  '/onboarding-adult-avatar': plain(OnboardingAdultAvatarScreen),
  '/home': plain(HomeScreen),
  '/login': plain(LoginScreen),
  '/brushing-popup': plain(BrushingPopup),
  '/brushing-adult-popup': plain(BrushingAdultPopup),
  '/brushing-adult-popup-suite': ({ arguments: arg }) => (
    <RouteArgs value={parseQuizNameArg(arg)}>
      <BrushingAdultPopupSuite />
    </RouteArgs>
  ),
  '/brushing-quiz': ({ arguments: arg }) => {
    const { args, key } = parseBrushingQuizArgs(arg);
    return (
      <RouteArgs value={args}>
        <BrushingQuiz key={key} />
      </RouteArgs>
    );
  },
  '/brushing-screen': plain(BrushingScreen),
  '/brushing-result': plain(BrushingResultScreen),
  '/gifts': plain(GiftsScreen),
  '/ranking': plain(RankingScreen),
  '/profile': plain(ProfileScreen),
  '/home-adult': plain(HomeAdultScreen),
  '/logout': plain(LogoutScreen),
  '/tirage-adulte': plain(TirageAdulteScreen),
  '/recap-tirage': plain(RecapTirageScreen),
  '/admin-tirage': admin(AdminTirageScreen),
  '/settings': plain(SettingsScreen),
  '/stats': plain(StatsScreen),
  '/edit-profile': plain(EditProfileScreen),
  '/referral': plain(ReferralScreen),
  '/admin-cadeaux': admin(AdminCadeauxScreen),
  '/admin-videos': admin(AdminVideosScreen),
  '/admin-notifications': admin(AdminNotificationsScreen),
  '/admin-notification-logs': admin(AdminNotificationLogsScreen),
  '/admin-category-mapping': admin(CategoryMappingScreen),
  '/admin-users': admin(AdminUsersScreen),
  '/manage-children': plain(ManageChildrenScreen),
  '/contact': plain(ContactScreen),
  '/educational-video': plain(EducationalVideoScreen),
});

/** The builder of "/manage-children", also used by the profile menu's direct push. */
export const buildManageChildrenScreen: RouteBuilder = routes['/manage-children'];

export const AppRoutes = { routes } as const;
