// The endless confetti of the celebration pages, on a full-screen layer that lets taps through.
import { useEffect, useRef, type ReactElement } from 'react';
import { ConfettiController, celebrationEmitters } from '../platform/confetti';

export function CelebrationConfetti({ zIndex }: { zIndex: number }): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const controller = canvas.current
      ? new ConfettiController(canvas.current, celebrationEmitters(), {
          cycleMs: 3000,
          repeat: true,
        })
      : null;
    controller?.play();
    return () => controller?.dispose();
  }, []);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      style={{
        position: 'fixed',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        zIndex,
      }}
    />
  );
}
