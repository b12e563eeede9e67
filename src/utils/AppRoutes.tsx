// The app's single table from route name to screen builder; the root installs it with "/" first.
import type { ComponentType } from 'react';
import { RouteArgs, type RouteBuilder } from './navigator';
import { AdminGuard } from './AdminGuard';
import { Constants } from './Constants';
import { parseBrushingQuizArgs, parseQuizNameArg, type OnboardingTeamArguments } from './routeArgs';
import { AuthWrapper } from '../services/AuthWrapper';
import { LoginScreen } from '../screens/onboarding/LoginScreen';
import { OnboardingNicknameScreen } from '../screens/onboarding/OnboardingNicknameScreen';
import { OnboardingAdultAvatarScreen } from '../screens/onboarding/OnboardingAdultAvatarScreen';
import { OnboardingTeamScreen } from '../screens/onboarding/OnboardingTeamScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { HomeAdultScreen } from '../screens/home/HomeAdultScreen';
import { BrushingPopup } from '../screens/brushing/BrushingPopup';
import { BrushingScreen } from '../screens/brushing/BrushingScreen';
import { EducationalVideoScreen } from '../screens/brushing/EducationalVideoScreen';
import { BrushingResultScreen } from '../screens/brushing/BrushingResultScreen';
import { BrushingAdultPopup } from '../screens/brushing/BrushingAdultPopup';
import { BrushingAdultPopupSuite } from '../screens/brushing/BrushingAdultPopupSuite';
import { BrushingQuiz } from '../screens/brushing/BrushingQuiz';
import { GiftsScreen } from '../screens/gifts/GiftsScreen';
import { TirageAdulteScreen } from '../screens/gifts/TirageAdulteScreen';
import { RecapTirageScreen } from '../screens/gifts/RecapTirageScreen';
import { RankingScreen } from '../screens/ranking/RankingScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { LogoutScreen } from '../screens/profile/LogoutScreen';
import { SettingsScreen } from '../screens/profile/SettingsScreen';
import { StatsScreen } from '../screens/profile/StatsScreen';
import { EditProfileScreen } from '../screens/profile/EditProfileScreen';
import { ReferralScreen } from '../screens/profile/ReferralScreen';
import { ManageChildrenScreen } from '../screens/profile/ManageChildrenScreen';
import { ContactScreen } from '../screens/profile/ContactScreen';
import { AdminUsersScreen } from '../screens/profile/AdminUsersScreen';
import { AdminTirageScreen } from '../screens/admin/AdminTirageScreen';
import { AdminCadeauxScreen } from '../screens/admin/AdminCadeauxScreen';
import { AdminVideosScreen } from '../screens/admin/AdminVideosScreen';
import { AdminNotificationsScreen } from '../screens/admin/AdminNotificationsScreen';
import { AdminNotificationLogsScreen } from '../screens/admin/AdminNotificationLogsScreen';
import { CategoryMappingScreen } from '../screens/admin/CategoryMappingScreen';

export { DEFAULT_QUIZ, parseBrushingQuizArgs, parseQuizNameArg } from './routeArgs';
export type { BrushingQuizArguments, OnboardingTeamArguments } from './routeArgs';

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
