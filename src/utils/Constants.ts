// The app's fixed vocabulary: teams and their images, avatar lists, the reward avatars' per-profile order
// and the random avatar cost.

const teams: readonly string[] = [
  'Sourire de star',
  'Les dents du bonheur',
  "Les bross'aventures",
  'Sourire étoilés',
  'Sourire éclair',
  'Les magies brosses',
  'Les brosseurs fous',
  'Les héros du brossage',
  "Sourire dents'fer",
];

const teamImages: Readonly<Record<string, string>> = {
  'Sourire de star': 'assets/avatars/Sourire de star.png',
  'Les dents du bonheur': 'assets/avatars/Les dents du bonheur (1).png',
  "Les bross'aventures": "assets/avatars/Les bross'aventures (1).png",
  'Sourire étoilés': 'assets/avatars/Sourire étoilés.png',
  'Sourire éclair': 'assets/avatars/Sourire éclair.png',
  'Les magies brosses': 'assets/avatars/Les magies brosses (1).png',
  'Les brosseurs fous': 'assets/avatars/Les brosseurs fous (1).png',
  'Les héros du brossage': 'assets/avatars/Les héros du brossage (1).png',
  "Sourire dents'fer": "assets/avatars/Sourire dents'fer (1).png",
};

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

const avatars: readonly string[] = range(2, 25).map((n) => `assets/avatars/A${n}.png`);
const adultAvatars: readonly string[] = [16, 17, 18, 19, 23, 24, 27, 30, 36, 40, 44, 53, 58, 63].map(
  (n) => `assets/avataradulte/A${n}.png`,
);
const winAvatars: readonly string[] = range(25, 76).map((n) => `assets/winavatar/${n}.png`);

/** A stable 32-bit hash of a text (FNV-1a over UTF-16 code units). */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A seeded generator of numbers in [0, 1) (mulberry32); the same seed always gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The avatar cost for a draw r from 0 to 600: 600 + r raised to the next multiple of 10. */
export function avatarCostFromDraw(r: number): number {
  return Math.floor((600 + r + 9) / 10) * 10;
}

export const Constants = {
  teams,
  avatars,
  adultAvatars,
  winAvatars,

  getTeamAvatar(team: string | null | undefined): string {
    return (
      (team != null && Object.prototype.hasOwnProperty.call(teamImages, team) && teamImages[team]) ||
      'assets/avatars/A2.png'
    );
  },

  /** The 52 reward avatars in the profile's own order; the same id always gives the same order. */
  getShuffledWinAvatars(profileId: string | null | undefined): string[] {
    const list = [...winAvatars];
    if (!profileId) return list;
    const random = seededRandom(textHash(profileId));
    for (let i = list.length - 1; i >= 1; i--) {
      const j = Math.floor(random() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  },

  /** A new random avatar cost: a multiple of 10 from 600 to 1200. */
  getRandomBrimosPerAvatar(random: () => number = Math.random): number {
    return avatarCostFromDraw(Math.floor(random() * 601));
  },
};
