// The video player port: an HTML video element, with hls.js for ".m3u8" streams (native HLS where there is
// no Media Source Extensions). Plays network addresses and the app's video assets. hls.js is fetched
// only when a stream is played, so that it stays out of the first download.
import type Hls from 'hls.js';
import { assetUrl } from '../utils/assetUrl';

export type VideoPlayerListener = () => void;

export interface VideoPlayer {
  /** The element to show; the screen attaches it where the video goes. */
  readonly element: HTMLVideoElement;
  readonly source: string;
  readonly isInitialized: boolean;
  /** Seconds; 0 before initialisation. */
  readonly position: number;
  /** Seconds; 0 when unknown (a live stream, or before initialisation). */
  readonly duration: number;
  /** Width over height; 1 when the video reports no size. */
  readonly aspectRatio: number;
  /** Resolves once the media's metadata is known; rejects on a media error or after `timeoutMs`. */
  initialize(timeoutMs?: number): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  setLooping(looping: boolean): void;
  /** Called at every change (time, play state, size, end). */
  addListener(fn: VideoPlayerListener): void;
  removeListener(fn: VideoPlayerListener): void;
  /** Called when the media plays to its end (never while looping). */
  onEnded(fn: VideoPlayerListener): () => void;
  dispose(): void;
}

const EVENTS = [
  'timeupdate',
  'play',
  'pause',
  'durationchange',
  'resize',
  'loadedmetadata',
  'ended',
  'seeked',
];

function isHlsAddress(url: string): boolean {
  try {
    return new URL(url, 'http://x').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  readonly source: string;
  private hls: Hls | null = null;
  private initialized = false;
  private disposed = false;
  private initPromise: Promise<void> | null = null;
  private readonly listeners = new Set<VideoPlayerListener>();
  private readonly notify = () => {
    for (const fn of [...this.listeners]) fn();
  };

  constructor(source: string) {
    this.source = source;
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.display = 'block';
    v.style.objectFit = 'contain';
    v.style.background = '#000';
    for (const e of EVENTS) v.addEventListener(e, this.notify);
    this.element = v;
  }

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  get position(): number {
    return this.initialized ? this.element.currentTime || 0 : 0;
  }

  get duration(): number {
    const d = this.element.duration;
    return this.initialized && Number.isFinite(d) && d > 0 ? d : 0;
  }

  get aspectRatio(): number {
    const { videoWidth: w, videoHeight: h } = this.element;
    return w > 0 && h > 0 ? w / h : 1;
  }

  initialize(timeoutMs = 10_000): Promise<void> {
    if (!this.initPromise) this.initPromise = this.doInitialize(timeoutMs);
    return this.initPromise;
  }

  private doInitialize(timeoutMs: number): Promise<void> {
    const v = this.element;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (err?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        v.removeEventListener('loadedmetadata', onReady);
        v.removeEventListener('error', onError);
        if (err || this.disposed) {
          reject(err ?? new Error('Lecteur libéré'));
          return;
        }
        this.initialized = true;
        this.notify();
        resolve();
      };
      const onReady = () => finish();
      const onError = () =>
        finish(new Error(`Erreur média ${v.error?.code ?? ''} ${v.error?.message ?? ''}`.trim()));
      const timer = setTimeout(() => finish(new Error(`Vidéo non prête après ${timeoutMs} ms`)), timeoutMs);
      v.addEventListener('loadedmetadata', onReady);
      v.addEventListener('error', onError);

      const url = this.source;
      // hls.js wherever Media Source Extensions exist: Chromium's own HLS stalls on seeks near the end.
      // Native HLS remains for browsers without MSE (iOS Safari).
      if (!isHlsAddress(url)) {
        v.src = url;
        v.load();
        return;
      }
      import('hls.js').then(
        ({ default: HlsClass }) => {
          if (settled) return;
          if (this.disposed) return finish();
          if (!HlsClass.isSupported()) {
            v.src = url;
            v.load();
            return;
          }
          const hls = new HlsClass();
          this.hls = hls;
          hls.on(HlsClass.Events.ERROR, (_e, data) => {
            if (data.fatal) finish(new Error(`Erreur HLS: ${data.details}`));
          });
          hls.loadSource(url);
          hls.attachMedia(v);
        },
        (e: unknown) => finish(new Error(`Lecteur HLS indisponible: ${String(e)}`)),
      );
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch (e) {
      // Browsers may refuse sound without a gesture; the brushing still needs its picture.
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !this.element.muted) {
        this.element.muted = true;
        await this.element.play().catch(() => {});
      }
    }
  }

  pause(): void {
    if (!this.disposed) this.element.pause();
  }

  seekTo(seconds: number): Promise<void> {
    const v = this.element;
    if (this.disposed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      if (Math.abs(v.currentTime - seconds) < 0.01) {
        resolve();
        return;
      }
      const done = () => {
        v.removeEventListener('seeked', done);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, 5000);
      v.addEventListener('seeked', done);
      v.currentTime = seconds;
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  addListener(fn: VideoPlayerListener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: VideoPlayerListener): void {
    this.listeners.delete(fn);
  }

  onEnded(fn: VideoPlayerListener): () => void {
    this.element.addEventListener('ended', fn);
    return () => this.element.removeEventListener('ended', fn);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    const v = this.element;
    for (const e of EVENTS) v.removeEventListener(e, this.notify);
    v.pause();
    this.hls?.destroy();
    this.hls = null;
    v.removeAttribute('src');
    v.load();
    v.remove();
  }
}

/** A player on a network address (mp4 or HLS). */
export function createNetworkPlayer(url: string): VideoPlayer {
  return new HtmlVideoPlayer(url);
}

/** A player on one of the app's video assets, such as "assets/videos/daily_routine.mp4". */
export function createAssetPlayer(path: string): VideoPlayer {
  return new HtmlVideoPlayer(assetUrl(path));
}
