// Choosing the video a child brushes with, and digging a direct media address out of embed code and pages.

export type EducationalVideo = Record<string, unknown>;

export const BRUSHING_VIDEO = 'assets/videos/0385_hd.mp4';
export const EDUCATIONAL_FALLBACK_VIDEO = 'assets/videos/daily_routine.mp4';

/** Embed-page fetch and network player preparation give up after this, so a brushing never hangs. */
export const MEDIA_TIMEOUT_MS = 10_000;

const IFRAME_SRC_PATTERNS = [/src\s*=\s*"([^"]+)"/i, /src\s*=\s*'([^']+)'/i, /src=([^\s>]+)/i];
const HLS_IN_PAGE = /https?:\/\/[^"']+\.m3u8/;
const MP4_IN_PAGE = /https?:\/\/[^"']+\.mp4/;

export type HttpGet = (url: string) => Promise<{ statusCode: number; body: string }>;

/** Ties a promise to a deadline; the timer is cleared either way. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what}: délai de ${ms} ms dépassé`)), ms);
    promise.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export class VideoChoice {
  /** Whole calendar years, in local time. */
  static ageInYears(birth: Date, now: Date): number {
    let age = now.getFullYear() - birth.getFullYear();
    if (
      now.getMonth() < birth.getMonth() ||
      (now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate())
    ) {
      age -= 1;
    }
    return age;
  }

  /** The school cycle of the educational road, or null outside ages 3 to 12. */
  static cycleForAge(age: number): 2 | 3 | null {
    if (age >= 3 && age <= 8) return 2;
    if (age >= 9 && age <= 12) return 3;
    return null;
  }

  /**
   * Joins the "videos" lists of the category documents and picks one at random among the given cycle's
   * (a video without "cycle" fits every cycle), or among all when none fits. Throws on malformed data.
   */
  static pickEducationalVideo(
    categories: ReadonlyArray<Record<string, unknown> | undefined>,
    cycle: number,
    random: () => number = Math.random,
  ): EducationalVideo | null {
    const all: EducationalVideo[] = [];
    for (const data of categories) {
      const videos = data?.videos;
      if (videos === undefined || videos === null) continue;
      if (!Array.isArray(videos)) throw new Error('"videos" n\'est pas une liste');
      for (const v of videos) {
        if (v === null || typeof v !== 'object' || Array.isArray(v)) {
          throw new Error("une vidéo n'est pas une map");
        }
        const c = (v as EducationalVideo).cycle;
        if (c !== undefined && c !== null && !Number.isInteger(c)) {
          throw new Error(`cycle invalide: ${String(c)}`);
        }
        all.push(v as EducationalVideo);
      }
    }
    if (all.length === 0) return null;
    const fitting = all.filter((v) => v.cycle === undefined || v.cycle === null || v.cycle === cycle);
    const pool = fitting.length > 0 ? fitting : all;
    return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
  }

  /** The address inside an embed snippet, taken as text (the snippet is never rendered). */
  static extractIframeSrc(html: unknown): string | null {
    if (typeof html !== 'string' || html === '') return null;
    for (const pattern of IFRAME_SRC_PATTERNS) {
      const m = pattern.exec(html);
      if (m) return m[1];
    }
    return null;
  }

  /** The first HLS address of an embed page, else its first mp4 address. */
  static findMediaUrlInPage(body: string): string | null {
    return HLS_IN_PAGE.exec(body)?.[0] ?? MP4_IN_PAGE.exec(body)?.[0] ?? null;
  }

  /** Fetches an embed page and returns the direct media address it holds; null on any failure. */
  static async resolveDirectMediaUrl(
    address: string,
    get: HttpGet,
    timeoutMs = MEDIA_TIMEOUT_MS,
  ): Promise<string | null> {
    try {
      new URL(address);
      const res = await withTimeout(get(address), timeoutMs, 'Page intégrée');
      if (res.statusCode !== 200) return null;
      return VideoChoice.findMediaUrlInPage(res.body);
    } catch {
      return null;
    }
  }

  /** The address of a video document before any page resolution: embed code first, then "videoUrl". */
  static rawAddress(video: EducationalVideo | null | undefined): string | null {
    if (!video) return null;
    const fromIframe = VideoChoice.extractIframeSrc(video.iframeOriginal);
    if (fromIframe) return fromIframe;
    return typeof video.videoUrl === 'string' ? video.videoUrl : null;
  }

  /** Only https addresses coming from stored documents and embed pages are played. */
  static isPlayableNetworkAddress(address: string | null | undefined): address is string {
    if (!address) return false;
    try {
      return new URL(address).protocol === 'https:';
    } catch {
      return false;
    }
  }

  /**
   * The network address to play for a video document, resolving embed pages; null when there is none that
   * may be played (the caller then plays its fallback asset).
   */
  static async networkAddress(
    video: EducationalVideo | null | undefined,
    get: HttpGet,
  ): Promise<string | null> {
    let address = VideoChoice.rawAddress(video);
    if (address && address.includes('/embed/')) {
      const direct = VideoChoice.isPlayableNetworkAddress(address)
        ? await VideoChoice.resolveDirectMediaUrl(address, get)
        : null;
      // A plain-http stream found in the page is not played; the embed address stays.
      if (VideoChoice.isPlayableNetworkAddress(direct)) address = direct;
    }
    return VideoChoice.isPlayableNetworkAddress(address) ? address : null;
  }

  /**
   * Where the educational-video screen starts: two seconds before where the brushing left it (1 stays 1),
   * 120 s without a position, and never past the end of a media whose duration is known.
   */
  static startPosition(startPosition: number | null | undefined, durationSeconds: number): number {
    let start: number;
    if (typeof startPosition === 'number' && startPosition > 0) {
      start = startPosition === 1 ? 1 : startPosition - 2;
    } else {
      start = 120;
    }
    const duration = Math.floor(durationSeconds);
    if (duration > 0 && duration < start) start = Math.max(0, duration - 1);
    return start;
  }

  /** Whole days since the birthdate divided by 365 (the result and end-of-video screens' age). */
  static ageBy365Days(birth: Date | null | undefined, now: Date): number {
    if (!birth) return 0;
    const days = Math.floor((now.getTime() - birth.getTime()) / 86_400_000);
    return Math.floor(days / 365);
  }
}
