// A large preview of the chosen avatar and a chevron that opens a grid of all the choices.
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import IconButton from '@mui/material/IconButton';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { assetUrl } from '../utils/assetUrl';
import { useBackCloses } from '../utils/navigator';

export interface AvatarPickerProps {
  avatars: string[];
  selectedAvatar?: string | null;
  onAvatarSelected: (path: string) => void;
  /** Side of the preview square. */
  size?: number;
}

export function AvatarPicker({ avatars, selectedAvatar, onAvatarSelected, size = 150 }: AvatarPickerProps) {
  // Taken once: the owner's later changes are not followed.
  const [selected, setSelected] = useState<string | null>(() => selectedAvatar ?? null);
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));

  const close = (path: string | null) => {
    setOpen(false);
    if (path === null || path === selected) return;
    setSelected(path);
    onAvatarSelected(path);
  };

  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', width: '100%' }}>
      <div
        data-testid="avatar-preview"
        data-avatar={selected ?? ''}
        style={{
          width: size,
          height: size,
          borderRadius: 16,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: 'rgba(255,255,255,0.25)',
        }}
      >
        {selected ? (
          <img
            src={assetUrl(selected)}
            alt="Avatar choisi"
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <AccountCircleIcon sx={{ fontSize: size * 0.8, color: '#9E9E9E' }} />
        )}
      </div>
      <IconButton aria-label="Choisir un avatar" onClick={() => setOpen(true)} sx={{ color: '#FFFFFF' }}>
        <KeyboardArrowDownIcon sx={{ fontSize: 48 }} />
      </IconButton>
      <SwipeableDrawer
        anchor="bottom"
        // Dragged down, it closes like a tap outside; it never opens by a swipe.
        disableSwipeToOpen
        onOpen={() => {}}
        ModalProps={{ keepMounted: false }}
        // Above the dialogs that hold the field (the child form).
        sx={{ zIndex: (t) => t.zIndex.modal + 1 }}
        open={open}
        onClose={() => close(null)}
        slotProps={{
          paper: { sx: { maxHeight: '70vh', borderTopLeftRadius: 20, borderTopRightRadius: 20, p: 2 } },
        }}
      >
        <div
          data-testid="avatar-grid"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10, overflowY: 'auto' }}
        >
          {avatars.map((path) => (
            <ButtonBase
              key={path}
              aria-label={path}
              onClick={() => close(path)}
              sx={{ aspectRatio: '1 / 1', borderRadius: 2, overflow: 'hidden' }}
            >
              <img
                src={assetUrl(path)}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            </ButtonBase>
          ))}
        </div>
      </SwipeableDrawer>
    </div>
  );
}
