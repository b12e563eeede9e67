// The home of profiles under 12: greeting, balance, avatar, "Go brosser", the day's period bar and the
// profile menu that switches between the account's profiles.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AppColors, Fonts } from '../../theme';
import { useUserService, useUserServiceInstance } from '../../services/useUserService';
import type { UserService } from '../../services/UserService';
import { ConsentService } from '../../services/ConsentService';
import { BrushingTimeSelector } from '../../controls/BrushingTimeSelector';
import { showNextBrushingPopup } from '../../controls/NextBrushingPopup';
import { NavBar, navBarClearance } from '../../controls/NavBar';
import { OfflineNotice } from '../../controls/OfflineNotice';
import { getCurrentPeriod } from '../../utils/BrushingPeriod';
import { assetUrl } from '../../utils/assetUrl';
import { wholeDaysSince } from '../../utils/age';
import { useBackCloses, useIsShown, useNavigator } from '../../utils/navigator';

/** Greeting size from the nickname's length in UTF-16 code units. */
export function greetingFontSize(nickname: string | null | undefined): number {
  const l = nickname?.length ?? 0;
  if (l <= 11) return 32;
  if (l <= 16) return 32 - 2 * (l - 11);
  if (l <= 20) return 22 - 1.5 * (l - 16);
  return 16;
}

/** True when today's flag of the current period is not set yet. */
export function _canBrushNow(userService: UserService, now: Date = new Date()): boolean {
  switch (getCurrentPeriod(now)) {
    case 'morning':
      return !userService.morningDone;
    case 'noon':
      return !userService.noonDone;
    case 'evening':
      return !userService.eveningDone;
  }
}

/** Whole days divided by 365: the homes' test when a profile is chosen in their menus. */
export function isUnderTwelveByDays(birthdate: Date | null, now: Date = new Date()): boolean {
  return birthdate != null && Math.floor(wholeDaysSince(birthdate, now) / 365) < 12;
}

/** A network picture for "https" addresses, an app asset otherwise, the default avatar when none. */
export function avatarSource(avatar: string | null | undefined): string {
  if (!avatar) return assetUrl('assets/avatars/default_avatar.png');
  if (avatar.startsWith('https')) return avatar;
  return assetUrl(avatar);
}

export interface ProfileMenuEntry {
  label: string;
  value: string;
  active: boolean;
}

/** The account first, then its profiles in list order. */
export function profileMenuEntries(userService: UserService): ProfileMenuEntry[] {
  let activeId: string | null = null;
  try {
    activeId = userService.activeProfileId;
  } catch {
    // Not loaded yet: nothing is highlighted.
  }
  const accountValue = userService.authUid ?? userService.userId ?? '';
  const entries: ProfileMenuEntry[] = [
    {
      label: userService.parentNickname ?? '',
      value: accountValue,
      active: activeId != null && activeId === userService.authUid,
    },
  ];
  for (const child of userService.children) {
    const uid = child.uid ?? '';
    entries.push({ label: child.nickname ?? '—', value: uid, active: activeId != null && uid === activeId });
  }
  return entries;
}

/**
 * Switches to a profile chosen in a home's menu; resolves true when the switch went through. A failed
 * switch or refresh ends here without a message.
 */
export async function switchToProfile(userService: UserService, id: string): Promise<boolean> {
  try {
    await userService.switchProfile(id);
    await userService.loadTodayBrushings();
    return true;
  } catch (e) {
    console.log('Erreur lors du changement de profil: ', e);
    return false;
  }
}

/** Runs `fn` once the current frame has been drawn, if the screen is then still shown. */
export function afterFrame(isShown: () => boolean, fn: () => void): void {
  requestAnimationFrame(() => {
    if (isShown()) fn();
  });
}

/** Runs a home's start-up work once its first frame is drawn; a home gone before then runs nothing. */
export function useAfterFirstFrame(service: UserService, start: (service: UserService) => void): void {
  useEffect(() => {
    let active = true;
    const frame = requestAnimationFrame(() => {
      if (active) start(service);
    });
    return () => {
      active = false;
      cancelAnimationFrame(frame);
    };
  }, [service, start]);
}

function startHome(service: UserService): void {
  service.loadTodayBrushings().catch(() => {});
  void service.updateLastSeen();
  ConsentService.checkAndRequestConsent().catch((e: unknown) => console.log(e));
}

function ThreeDots({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span
        data-testid="three-dots-fallback"
        style={{
          width: size,
          height: size,
          borderRadius: 8,
          backgroundColor: AppColors.primary,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MoreVertIcon sx={{ color: '#FFFFFF', fontSize: size * 0.8 }} />
      </span>
    );
  }
  return (
    <img
      src={assetUrl('assets/icons/troisPetitPoint.png')}
      alt=""
      style={{ width: size, height: size, objectFit: 'contain' }}
      onError={(e) => {
        console.log('Erreur de chargement de troisPetitPoint.png: ' + String(e.type));
        setFailed(true);
      }}
    />
  );
}

export interface ProfileMenuButtonProps {
  avatar: string | null;
  entries: ProfileMenuEntry[];
  /** Entries after the profiles (the adult home's actions). */
  extra?: { label: string; value: string; icon: ReactNode }[];
  onChoose: (value: string) => void;
  avatarSize?: number;
  dotsSize?: number;
}

/** The avatar in a small circle with the three dots; opens the profile menu below it. */
export function ProfileMenuButton({
  avatar,
  entries,
  extra = [],
  onChoose,
  avatarSize = 48,
  dotsSize = 28,
}: ProfileMenuButtonProps): ReactElement {
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  const choose = (value: string) => {
    setOpen(false);
    onChoose(value);
  };
  return (
    <>
      <ButtonBase
        ref={anchor}
        aria-label="Profils"
        data-testid="profile-menu-button"
        onClick={() => setOpen(true)}
        sx={{ borderRadius: '28px', gap: 0.5, p: 0.5, flexShrink: 0 }}
      >
        <img
          src={avatarSource(avatar)}
          alt="Avatar"
          data-testid="menu-avatar"
          style={{
            width: avatarSize,
            height: avatarSize,
            borderRadius: '50%',
            objectFit: 'cover',
            border: `2px solid ${AppColors.primary}`,
          }}
        />
        <ThreeDots size={dotsSize} />
      </ButtonBase>
      <Menu
        anchorEl={anchor.current}
        // Inside the page's landmark, as the rest of the page.
        container={() => anchor.current?.closest('main') ?? document.body}
        open={open}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { minWidth: 200, borderRadius: '20px' } } }}
      >
        {entries.map((entry, i) => (
          <MenuItem
            key={`p${i}`}
            // A profile without an id cannot be switched to.
            disabled={entry.value === ''}
            selected={entry.active}
            onClick={() => choose(entry.value)}
            sx={{
              mx: 1,
              my: 0.5,
              borderRadius: '14px',
              fontFamily: Fonts.josefin,
              fontWeight: 700,
              color: entry.active ? '#FFFFFF' : '#000000',
              background: entry.active ? AppColors.blueGradient : undefined,
              '&.Mui-selected, &.Mui-selected:hover': { background: AppColors.blueGradient },
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
        {extra.map((item) => (
          <MenuItem
            key={item.value}
            onClick={() => choose(item.value)}
            sx={{ mx: 1, my: 0.5, gap: 1.5, fontFamily: Fonts.josefin, fontWeight: 700, color: '#000000' }}
          >
            {item.icon}
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export function HomeScreen(): ReactElement {
  const userService = useUserService();
  const service = useUserServiceInstance();
  const navigator = useNavigator();
  const isShown = useIsShown();

  useAfterFirstFrame(service, startHome);

  const handleBrushingButton = () => {
    if (_canBrushNow(service)) void navigator.push('/brushing-popup');
    else showNextBrushingPopup();
  };

  const onChoose = async (value: string) => {
    if (!(await switchToProfile(service, value))) return;
    if (isUnderTwelveByDays(service.birthdate)) return;
    afterFrame(isShown, () => void navigator.pushReplacement('/home-adult'));
  };

  const nickname = userService.nickname ?? '';
  return (
    <div style={{ minHeight: '100vh', backgroundColor: '#FFFFFF' }}>
      <div
        style={{
          padding: `calc(16px + env(safe-area-inset-top)) 20px ${navBarClearance(24)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          maxWidth: 600,
          margin: '0 auto',
        }}
      >
        <OfflineNotice />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1
              data-testid="home-greeting"
              style={{
                margin: 0,
                fontWeight: 400,
                fontFamily: Fonts.cherryBomb,
                fontSize: greetingFontSize(userService.nickname),
                color: '#000000',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {'Hello ' + nickname}
            </h1>
            {userService.team && (
              <div
                data-testid="home-team"
                style={{
                  fontFamily: Fonts.josefin,
                  fontWeight: 700,
                  fontSize: 16,
                  color: AppColors.primary,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {userService.team}
              </div>
            )}
          </div>
          <ProfileMenuButton
            avatar={userService.avatar}
            entries={profileMenuEntries(userService)}
            onChoose={(v) => void onChoose(v)}
          />
        </div>

        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <span
            data-testid="home-brimos"
            style={{ fontFamily: Fonts.cherryBomb, fontSize: 44, color: AppColors.primary, lineHeight: 1 }}
          >
            {Math.trunc(userService.brimoCount)}
          </span>
          <img src={assetUrl('assets/icons/rouedent.png')} alt="brimos" style={{ width: 40, height: 40 }} />
        </div>

        <img
          src={avatarSource(userService.avatar)}
          alt="Avatar"
          data-testid="home-avatar"
          style={{
            width: '100%',
            maxWidth: 300,
            aspectRatio: '1 / 1',
            objectFit: 'cover',
            alignSelf: 'center',
            borderRadius: 24,
          }}
        />

        <ButtonBase
          onClick={handleBrushingButton}
          sx={{
            width: '100%',
            height: 64,
            borderRadius: '32px',
            background: AppColors.blueGradient,
            gap: 1.5,
            boxShadow: '0 6px 14px rgba(56,58,246,0.3)',
          }}
        >
          <span style={{ fontFamily: Fonts.cherryBomb, fontSize: 28, color: '#FFFFFF' }}>Go brosser</span>
          <img src={assetUrl('assets/icons/white_arrow.png')} alt="" style={{ width: 24, height: 24 }} />
        </ButtonBase>

        <BrushingTimeSelector
          currentPeriod={getCurrentPeriod()}
          periodsDone={{
            morning: userService.morningDone,
            noon: userService.noonDone,
            evening: userService.eveningDone,
          }}
        />
      </div>
      <NavBar currentIndex={0} />
    </div>
  );
}
