// Shows a player's video element, centred at the video's aspect ratio, on black.
import { useEffect, useReducer, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { VideoPlayer } from '../../platform/videoPlayer';

export interface VideoSurfaceProps {
  player: VideoPlayer;
  onTap?: () => void;
}

export function VideoSurface({ player, onTap }: VideoSurfaceProps): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    el.appendChild(player.element);
    const onChange = () => refresh();
    player.element.addEventListener('resize', onChange);
    player.element.addEventListener('loadedmetadata', onChange);
    return () => {
      player.element.removeEventListener('resize', onChange);
      player.element.removeEventListener('loadedmetadata', onChange);
      if (player.element.parentElement === el) el.removeChild(player.element);
    };
  }, [player]);

  const ratio = player.aspectRatio;
  return (
    <Box
      onClick={onTap}
      data-testid="video-surface"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        ref={host}
        sx={{
          aspectRatio: String(ratio),
          maxWidth: '100%',
          maxHeight: '100%',
          width: `min(100%, calc(100dvh * ${ratio}))`,
        }}
      />
    </Box>
  );
}
