// The home of profiles of 12 and over: greeting, balance, the quiz brushing card, the sponsor banner and
// the profile menu, which also opens the child creation and the referral screen.
import { useEffect, useState, type ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import ShareIcon from '@mui/icons-material/Share';
import { AppColors, Fonts } from '../../theme';
import type { UserService } from '../../services/UserService';
import { useUserService, useUserServiceInstance } from '../../services/useUserService';
import { showNextBrushingPopup } from '../../controls/NextBrushingPopup';
import { NavBar, navBarClearance } from '../../controls/NavBar';
import { OfflineNotice } from '../../controls/OfflineNotice';
import { assetUrl } from '../../utils/assetUrl';
import { useIsShown, useNavigator } from '../../utils/navigator';
import {
  ProfileMenuButton,
  _canBrushNow,
  afterFrame,
  isUnderTwelveByDays,
  profileMenuEntries,
  switchToProfile,
  useAfterFirstFrame,
} from './HomeScreen';
import { AddChild } from './AddChild';
import { LinkRequests } from './LinkRequests';

export type WidthClass = 'small' | 'medium' | 'large';

export function widthClass(width: number): WidthClass {
  if (width < 350) return 'small';
  if (width > 600) return 'large';
  return 'medium';
}

/** The largest of 32, 30 … 18 at which the greeting fits in the width left by the menu; else 16. */
export function _calculateNicknameFontSize(nickname: string | null | undefined, screenWidth: number): number {
  const l = nickname?.length ?? 0;
  for (let size = 32; size >= 18; size -= 2) {
    if (l * size * 0.6 <= screenWidth - 200) return size;
  }
  return 16;
}

const ADD_CHILD = 'ADD_CHILD';
const INVITE_FRIEND = 'INVITE_FRIEND';

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

// `label` and `tooth` are the brushing button's: its whole label fits from 320 px on.
const sizes: Record<
  WidthClass,
  { secondary: number; avatar: number; dots: number; greetingFlex: number; label: number; tooth: number }
> = {
  small: { secondary: 14, avatar: 40, dots: 22, greetingFlex: 2, label: 15, tooth: 26 },
  medium: { secondary: 17, avatar: 48, dots: 28, greetingFlex: 2, label: 17, tooth: 30 },
  large: { secondary: 22, avatar: 60, dots: 34, greetingFlex: 3, label: 22, tooth: 36 },
};

function startAdultHome(service: UserService): void {
  service.loadTodayBrushings().catch(() => {});
  service.reloadProfileData().catch(() => {});
}

export function HomeAdultScreen(): ReactElement {
  const userService = useUserService();
  const service = useUserServiceInstance();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const width = useScreenWidth();
  const cls = sizes[widthClass(width)];

  useAfterFirstFrame(service, startAdultHome);

  const handleBrushingButton = () => {
    if (_canBrushNow(service)) void navigator.push('/brushing-adult-popup');
    else showNextBrushingPopup();
  };

  const onChoose = async (value: string) => {
    if (value === ADD_CHILD) {
      AddChild.showAddChildModal(service);
      return;
    }
    if (value === INVITE_FRIEND) {
      void navigator.push('/referral');
      return;
    }
    if (!(await switchToProfile(service, value))) return;
    if (!isUnderTwelveByDays(service.birthdate)) return;
    afterFrame(isShown, () => void navigator.pushReplacement('/home'));
  };

  const extra = [
    ...(userService.children.length < 4
      ? [{ label: 'Ajoute un enfant', value: ADD_CHILD, icon: <PersonAddIcon fontSize="small" /> }]
      : []),
    { label: 'Invite un ami', value: INVITE_FRIEND, icon: <ShareIcon fontSize="small" /> },
  ];

  const nickname = userService.nickname ?? '';
  return (
    <div style={{ minHeight: '100vh', backgroundColor: '#FFFFFF' }}>
      <div
        style={{
          padding: `calc(16px + env(safe-area-inset-top)) 20px ${navBarClearance(24)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          maxWidth: 900,
          margin: '0 auto',
        }}
      >
        <OfflineNotice />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: cls.greetingFlex, minWidth: 0 }}>
            <h1
              data-testid="home-greeting"
              style={{
                margin: 0,
                fontWeight: 400,
                fontFamily: Fonts.cherryBomb,
                fontSize: _calculateNicknameFontSize(userService.nickname, width),
                color: '#000000',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {'Hello ' + nickname + ','}
            </h1>
            <div
              style={{
                fontFamily: Fonts.josefin,
                fontWeight: 700,
                fontSize: cls.secondary,
                color: AppColors.primary,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              Content de te voir !
            </div>
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
            <ProfileMenuButton
              avatar={userService.avatar}
              entries={profileMenuEntries(userService)}
              extra={extra}
              onChoose={(v) => void onChoose(v)}
              avatarSize={cls.avatar}
              dotsSize={cls.dots}
            />
          </div>
        </div>

        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <span
            data-testid="home-brimos"
            style={{ fontFamily: Fonts.cherryBomb, fontSize: 40, color: AppColors.primary, lineHeight: 1 }}
          >
            {Math.trunc(userService.brimoCount)}
          </span>
          <img src={assetUrl('assets/icons/rouedent.png')} alt="brimos" style={{ width: 36, height: 36 }} />
        </div>

        <div style={{ position: 'relative', marginTop: 110 }}>
          <img
            src={assetUrl('assets/mascottes/mascotte.png')}
            alt=""
            style={{
              position: 'absolute',
              top: -120,
              left: '50%',
              transform: 'translateX(-50%)',
              height: 150,
              zIndex: 1,
              pointerEvents: 'none',
            }}
          />
          <div
            data-testid="brushing-card"
            style={{
              position: 'relative',
              borderRadius: 24,
              overflow: 'hidden',
              background: AppColors.blueGradient,
              height: 220,
              boxShadow: '0 8px 18px rgba(56,58,246,0.3)',
            }}
          >
            <img
              src={assetUrl('assets/icons/homebackground.png')}
              alt=""
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: '40px 16px 0',
              }}
            >
              <ButtonBase
                onClick={handleBrushingButton}
                sx={{
                  width: '90%',
                  height: 64,
                  borderRadius: '20px',
                  backgroundColor: 'rgba(255,255,255,0.25)',
                  border: '2px solid rgba(255,255,255,0.6)',
                  gap: 1,
                  px: 1.5,
                }}
              >
                <span
                  data-testid="brushing-button-label"
                  style={{
                    fontFamily: Fonts.josefin,
                    fontWeight: 700,
                    fontSize: cls.label,
                    color: '#FFFFFF',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    paddingTop: 3,
                  }}
                >
                  Démarre ton brossage
                </span>
                <img
                  src={assetUrl('assets/icons/tooth_icon_3.png')}
                  alt=""
                  style={{ height: cls.tooth, flexShrink: 0 }}
                />
              </ButtonBase>
            </div>
          </div>
        </div>

        <img
          src={assetUrl('assets/pubs/Brevoln.jpg')}
          alt="Brevoln"
          style={{ maxWidth: '100%', alignSelf: 'center', borderRadius: 16 }}
        />
      </div>
      <NavBar currentIndex={0} />
      <LinkRequests service={service} />
    </div>
  );
}
