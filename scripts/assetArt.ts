// Our own drawings for the app's images, as SVG text. Everything here is drawn from plain shapes so that
// the generator needs no outside artwork. Fonts named here are loaded by the generator.

export const C = {
  primary: '#383AF6',
  cyan: '#6CE5E8',
  violet: '#7B4DFF',
  ink: '#23246B',
  orange: '#FF9F1C',
  yellow: '#FFD23F',
  pink: '#FF6B9D',
  green: '#2ECC71',
  red: '#FF4D5A',
  white: '#FFFFFF',
  toothShade: '#DCE9FF',
  cheek: '#FF8FB1',
};

export const DISPLAY_FONT = 'Cherry Bomb One';
export const TEXT_FONT = 'Josefin Sans';

export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

export function linear(id: string, from: string, to: string, x2 = 1, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

export function radial(id: string, inner: string, outer: string): string {
  return `<radialGradient id="${id}" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`;
}

function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${DISPLAY_FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${content}</text>`;
}

/** A four-point sparkle centred on (x, y). */
export function sparkle(x: number, y: number, r: number, fill: string = C.yellow): string {
  const k = r * 0.28;
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${fill}"/>`;
}

/** A five-point star centred on (x, y). */
export function star(
  x: number,
  y: number,
  r: number,
  fill: string = C.yellow,
  stroke = 'none',
  sw = 0,
): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round"/>`;
}

export function heart(x: number, y: number, s: number, fill: string = C.pink): string {
  return `<path transform="translate(${x} ${y}) scale(${s / 100})" d="M0 30 C-10 -5 -50 -5 -50 25 C-50 50 -20 65 0 85 C20 65 50 50 50 25 C50 -5 10 -5 0 30Z" fill="${fill}"/>`;
}

export function bolt(x: number, y: number, s: number, fill: string = C.yellow): string {
  return `<path transform="translate(${x} ${y}) scale(${s / 100})" d="M10 -50 L-30 8 L-4 8 L-14 50 L30 -10 L4 -10 Z" fill="${fill}" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"/>`;
}

// The tooth body, drawn in a 200 x 240 box, roots at the bottom.
const TOOTH_PATH =
  'M50 20 C70 8 88 14 100 26 C112 14 130 8 150 20 C178 36 182 80 168 118 C160 140 158 170 150 205 ' +
  'C145 228 124 232 120 210 C116 190 112 170 100 170 C88 170 84 190 80 210 C76 232 55 228 50 205 ' +
  'C42 170 40 140 32 118 C18 80 22 36 50 20Z';

export type Eyes = 'happy' | 'wink' | 'closed' | 'wide' | 'star' | 'crazy';
export type Arms = 'none' | 'wave' | 'brush' | 'cheer' | 'thumbs' | 'paste';

export interface ToothOptions {
  eyes?: Eyes;
  arms?: Arms;
  mouth?: 'smile' | 'open' | 'grin';
  body?: string;
  shoes?: string | null;
  hat?: string;
  front?: string;
}

function toothbrushShape(len: number, color: string): string {
  // Drawn along +x from (0,0); bristles on top of the head.
  return (
    `<rect x="0" y="-7" width="${len}" height="14" rx="7" fill="${color}" stroke="${C.ink}" stroke-width="4"/>` +
    `<rect x="${len - 38}" y="-9" width="38" height="16" rx="6" fill="${color}" stroke="${C.ink}" stroke-width="4"/>` +
    `<rect x="${len - 34}" y="-30" width="30" height="22" rx="5" fill="${C.white}" stroke="${C.ink}" stroke-width="4"/>` +
    `<path d="M${len - 26} -28 V-12 M${len - 19} -28 V-12 M${len - 12} -28 V-12" stroke="${C.cyan}" stroke-width="3"/>`
  );
}

export function toothbrush(
  x: number,
  y: number,
  angle: number,
  len = 110,
  color: string = C.primary,
): string {
  return `<g transform="translate(${x} ${y}) rotate(${angle})">${toothbrushShape(len, color)}</g>`;
}

export function toothpasteTube(x: number, y: number, angle: number, s = 1): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})">` +
    `<path d="M-28 -60 L28 -60 L22 40 L-22 40 Z" fill="${C.white}" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"/>` +
    `<rect x="-31" y="-70" width="62" height="14" rx="4" fill="${C.cyan}" stroke="${C.ink}" stroke-width="5"/>` +
    `<path d="M-24 -20 L24 -20 L22 10 L-22 10 Z" fill="${C.primary}"/>` +
    `<circle cx="0" cy="-5" r="8" fill="${C.white}"/>` +
    `<rect x="-12" y="40" width="24" height="16" rx="3" fill="${C.cyan}" stroke="${C.ink}" stroke-width="5"/>` +
    `</g>`
  );
}

function eyesSvg(kind: Eyes): string {
  const pupil = (cx: number, cy: number, r = 13) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="${r * 0.85}" ry="${r}" fill="${C.ink}"/>` +
    `<circle cx="${cx - r * 0.3}" cy="${cy - r * 0.4}" r="${r * 0.35}" fill="${C.white}"/>`;
  const arc = (cx: number, cy: number) =>
    `<path d="M${cx - 12} ${cy + 3} Q${cx} ${cy - 12} ${cx + 12} ${cy + 3}" fill="none" stroke="${C.ink}" stroke-width="6" stroke-linecap="round"/>`;
  switch (kind) {
    case 'wink':
      return pupil(78, 90) + arc(122, 92);
    case 'closed':
      return arc(78, 92) + arc(122, 92);
    case 'wide':
      return (
        `<circle cx="78" cy="88" r="19" fill="${C.white}" stroke="${C.ink}" stroke-width="4"/>` +
        `<circle cx="122" cy="88" r="19" fill="${C.white}" stroke="${C.ink}" stroke-width="4"/>` +
        pupil(80, 90, 10) +
        pupil(120, 90, 10)
      );
    case 'star':
      return star(78, 90, 16, C.orange, C.ink, 3) + star(122, 90, 16, C.orange, C.ink, 3);
    case 'crazy':
      return (
        `<circle cx="76" cy="88" r="20" fill="${C.white}" stroke="${C.ink}" stroke-width="4"/>` +
        `<circle cx="124" cy="92" r="14" fill="${C.white}" stroke="${C.ink}" stroke-width="4"/>` +
        pupil(84, 82, 9) +
        pupil(118, 97, 7)
      );
    default:
      return pupil(78, 90) + pupil(122, 90);
  }
}

function mouthSvg(kind: 'smile' | 'open' | 'grin'): string {
  if (kind === 'open') {
    return (
      `<path d="M78 116 Q100 156 122 116 Z" fill="#C7264F" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"/>` +
      `<path d="M90 134 Q100 146 110 134 Q100 128 90 134Z" fill="${C.pink}"/>`
    );
  }
  if (kind === 'grin') {
    return (
      `<path d="M74 114 Q100 150 126 114 Z" fill="${C.white}" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"/>` +
      `<path d="M88 118 V130 M100 119 V136 M112 118 V130" stroke="${C.toothShade}" stroke-width="3"/>`
    );
  }
  return `<path d="M80 116 Q100 140 120 116" fill="none" stroke="${C.ink}" stroke-width="6" stroke-linecap="round"/>`;
}

function armsSvg(kind: Arms): string {
  const arm = (d: string) =>
    `<path d="${d}" fill="none" stroke="${C.ink}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;
  const hand = (x: number, y: number) =>
    `<circle cx="${x}" cy="${y}" r="12" fill="${C.white}" stroke="${C.ink}" stroke-width="5"/>`;
  switch (kind) {
    case 'wave':
      return arm('M36 128 Q14 112 10 84') + hand(10, 80) + arm('M164 132 Q184 146 190 166') + hand(190, 170);
    case 'brush':
      return (
        arm('M36 130 Q16 146 12 166') +
        hand(12, 170) +
        arm('M164 128 Q186 116 194 96') +
        toothbrush(194, 96, -70, 96) +
        hand(194, 94)
      );
    case 'cheer':
      return arm('M36 126 Q14 100 16 66') + hand(16, 62) + arm('M164 126 Q186 100 184 66') + hand(184, 62);
    case 'thumbs':
      return (
        arm('M36 130 Q16 146 12 166') +
        hand(12, 170) +
        arm('M164 130 Q188 130 196 112') +
        `<rect x="186" y="86" width="14" height="26" rx="7" fill="${C.white}" stroke="${C.ink}" stroke-width="5"/>` +
        hand(196, 116)
      );
    case 'paste':
      return (
        arm('M36 128 Q14 120 6 100') +
        toothpasteTube(0, 80, -20, 0.55) +
        hand(6, 102) +
        arm('M164 128 Q186 116 194 96') +
        toothbrush(194, 96, -70, 96) +
        hand(194, 94)
      );
    default:
      return '';
  }
}

/** The tooth character in a 200 x 240 box, placed with its top-left at (x, y), scaled by s. */
export function toothChar(x: number, y: number, s: number, o: ToothOptions = {}): string {
  const body = o.body ?? C.white;
  const shoes = o.shoes === undefined ? C.primary : o.shoes;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    (shoes
      ? `<ellipse cx="66" cy="224" rx="22" ry="12" fill="${shoes}" stroke="${C.ink}" stroke-width="5"/>` +
        `<ellipse cx="134" cy="224" rx="22" ry="12" fill="${shoes}" stroke="${C.ink}" stroke-width="5"/>`
      : '') +
    armsSvg(o.arms ?? 'none') +
    `<path d="${TOOTH_PATH}" fill="${body}" stroke="${C.ink}" stroke-width="7" stroke-linejoin="round"/>` +
    `<path d="M150 34 C170 50 172 86 160 116 C154 132 150 150 146 170" fill="none" stroke="${C.toothShade}" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M58 38 Q66 30 78 32" fill="none" stroke="${C.white}" stroke-width="8" stroke-linecap="round" opacity="0.9"/>` +
    eyesSvg(o.eyes ?? 'happy') +
    `<ellipse cx="60" cy="116" rx="12" ry="7" fill="${C.cheek}" opacity="0.8"/>` +
    `<ellipse cx="140" cy="116" rx="12" ry="7" fill="${C.cheek}" opacity="0.8"/>` +
    mouthSvg(o.mouth ?? 'smile') +
    (o.front ?? '') +
    (o.hat ?? '') +
    `</g>`
  );
}

// ---------- Mascots ----------

export function mascotWave(): string {
  return svg(
    400,
    400,
    sparkle(60, 70, 22) +
      sparkle(340, 60, 16, C.cyan) +
      sparkle(350, 300, 18) +
      toothChar(88, 70, 1.2, { arms: 'wave', mouth: 'open' }),
  );
}

export function mascotQuiz(): string {
  const bubble =
    `<circle cx="320" cy="90" r="54" fill="${C.white}" stroke="${C.ink}" stroke-width="6"/>` +
    `<circle cx="262" cy="158" r="12" fill="${C.white}" stroke="${C.ink}" stroke-width="5"/>` +
    text(320, 122, 84, C.primary, '?');
  return svg(
    400,
    400,
    bubble + sparkle(50, 90, 18) + toothChar(40, 100, 1.15, { arms: 'cheer', eyes: 'wide', mouth: 'open' }),
  );
}

export function mascotChecklist(): string {
  return svg(
    400,
    400,
    sparkle(40, 60, 18) +
      sparkle(360, 70, 22, C.cyan) +
      toothChar(84, 84, 1.15, { arms: 'paste', eyes: 'wink', mouth: 'grin' }),
  );
}

export function mascotWelcome(): string {
  // A wide scene under the sign-in form: the tooth, its brush friend and a tube of paste.
  const ground = `<ellipse cx="450" cy="548" rx="400" ry="26" fill="${C.white}" opacity="0.25"/>`;
  const brushFriend =
    `<g transform="translate(640 120) rotate(8)">` +
    `<rect x="-26" y="40" width="52" height="360" rx="26" fill="${C.cyan}" stroke="${C.ink}" stroke-width="7"/>` +
    `<rect x="-34" y="-20" width="68" height="80" rx="16" fill="${C.white}" stroke="${C.ink}" stroke-width="7"/>` +
    `<path d="M-20 -16 V52 M-6 -16 V52 M8 -16 V52 M22 -16 V52" stroke="${C.primary}" stroke-width="5"/>` +
    `<circle cx="-10" cy="150" r="9" fill="${C.ink}"/><circle cx="14" cy="150" r="9" fill="${C.ink}"/>` +
    `<path d="M-12 176 Q2 192 16 176" fill="none" stroke="${C.ink}" stroke-width="6" stroke-linecap="round"/>` +
    `</g>`;
  const body =
    ground +
    sparkle(90, 110, 26) +
    sparkle(820, 90, 20, C.white) +
    sparkle(800, 400, 16) +
    star(150, 400, 18, C.yellow) +
    brushFriend +
    toothpasteTube(800, 470, 20, 1.1) +
    toothChar(220, 150, 1.6, { arms: 'wave', mouth: 'open' });
  // Drawn on a 900 x 600 canvas; the empty band above the figures is cropped off.
  return svg(900, 500, `<g transform="translate(0 -90)">${body}</g>`);
}

// ---------- Team badges ----------

interface TeamArt {
  bg: [string, string];
  tooth: ToothOptions;
  behind?: string;
  over?: string;
}

const wizardHat =
  `<path d="M52 34 L104 -70 L150 30 Z" fill="#6A3DE8" stroke="${C.ink}" stroke-width="6" stroke-linejoin="round"/>` +
  `<ellipse cx="100" cy="32" rx="66" ry="14" fill="#6A3DE8" stroke="${C.ink}" stroke-width="6"/>` +
  star(100, -8, 13, C.yellow);
const explorerHat =
  `<ellipse cx="100" cy="30" rx="86" ry="18" fill="#C98B3C" stroke="${C.ink}" stroke-width="6"/>` +
  `<path d="M50 30 Q52 -22 100 -24 Q148 -22 150 30 Z" fill="#E0A85A" stroke="${C.ink}" stroke-width="6"/>` +
  `<rect x="52" y="10" width="96" height="12" fill="#7A4E1E"/>`;
// A mask with eye holes: the eyes are drawn again on top of it.
const heroMask =
  `<path d="M44 76 Q100 62 156 76 L156 106 Q128 112 100 102 Q72 112 44 106 Z" fill="${C.red}" stroke="${C.ink}" stroke-width="5"/>` +
  `<ellipse cx="78" cy="90" rx="15" ry="12" fill="${C.white}"/><ellipse cx="122" cy="90" rx="15" ry="12" fill="${C.white}"/>` +
  `<circle cx="80" cy="91" r="7" fill="${C.ink}"/><circle cx="120" cy="91" r="7" fill="${C.ink}"/>`;
const sunglasses =
  `<path d="M50 80 H150" stroke="${C.ink}" stroke-width="6"/>` +
  `<rect x="54" y="76" width="40" height="28" rx="12" fill="${C.ink}"/><rect x="106" y="76" width="40" height="28" rx="12" fill="${C.ink}"/>` +
  `<path d="M62 84 L74 84" stroke="${C.white}" stroke-width="4" stroke-linecap="round"/><path d="M114 84 L126 84" stroke="${C.white}" stroke-width="4" stroke-linecap="round"/>`;
const ironHelmet =
  `<path d="M40 44 Q44 -10 100 -14 Q156 -10 160 44 Z" fill="#A9B4C8" stroke="${C.ink}" stroke-width="6" stroke-linejoin="round"/>` +
  `<path d="M100 -14 V44" stroke="${C.ink}" stroke-width="5"/>` +
  `<circle cx="62" cy="30" r="5" fill="${C.ink}"/><circle cx="138" cy="30" r="5" fill="${C.ink}"/>`;
const crazyHair = [
  [56, 18, 20, C.yellow],
  [82, 2, 22, C.green],
  [112, -2, 24, C.cyan],
  [142, 14, 20, C.pink],
  [98, 20, 18, C.orange],
]
  .map(
    ([x, y, r, c]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" stroke="${C.ink}" stroke-width="5"/>`,
  )
  .join('');
const crown =
  `<path d="M58 30 L62 -10 L84 12 L100 -18 L116 12 L138 -10 L142 30 Z" fill="${C.yellow}" stroke="${C.ink}" stroke-width="6" stroke-linejoin="round"/>` +
  `<circle cx="100" cy="14" r="6" fill="${C.pink}"/>`;

const TEAMS: Record<string, TeamArt> = {
  star: {
    bg: ['#FFB703', '#FB8500'],
    behind: star(128, 118, 108, '#FFE066', C.white, 8),
    tooth: { front: sunglasses, mouth: 'grin', arms: 'cheer', hat: crown },
  },
  bonheur: {
    bg: ['#FF8FB1', '#FF4D8D'],
    behind: heart(40, 50, 60, '#FFD1E0') + heart(212, 60, 50, '#FFD1E0') + heart(210, 190, 40, '#FFD1E0'),
    tooth: { eyes: 'closed', mouth: 'open', arms: 'wave' },
  },
  aventures: {
    bg: ['#52D17C', '#159A5B'],
    behind:
      `<circle cx="206" cy="62" r="30" fill="#FFF3C4" stroke="${C.ink}" stroke-width="5"/>` +
      `<path d="M206 40 L214 62 L206 84 L198 62 Z" fill="${C.red}"/>` +
      `<path d="M20 210 Q70 180 120 210 T236 210" fill="none" stroke="#B5F2C8" stroke-width="10"/>`,
    tooth: { hat: explorerHat, arms: 'wave', mouth: 'smile' },
  },
  etoiles: {
    bg: ['#3A3FD8', '#15186B'],
    behind:
      star(40, 60, 16) +
      star(214, 44, 20) +
      star(224, 180, 14) +
      star(30, 190, 12) +
      sparkle(70, 30, 10, C.white) +
      sparkle(190, 220, 10, C.white) +
      sparkle(226, 110, 8, C.white),
    tooth: { eyes: 'star', mouth: 'open', arms: 'cheer' },
  },
  eclair: {
    bg: ['#FFE45C', '#FF9F1C'],
    behind: bolt(50, 120, 90) + bolt(210, 110, 80),
    tooth: { eyes: 'wide', mouth: 'grin', arms: 'thumbs' },
  },
  magie: {
    bg: ['#B388FF', '#6A3DE8'],
    behind:
      sparkle(46, 70, 20, C.white) +
      sparkle(210, 60, 16, C.yellow) +
      sparkle(216, 190, 18, C.white) +
      sparkle(36, 190, 12, C.yellow),
    tooth: { hat: wizardHat, eyes: 'wink', arms: 'brush' },
  },
  fous: {
    bg: ['#FF7A59', '#E63946'],
    behind: `<path d="M128 128 m-90 0 a90 90 0 1 0 180 0 a70 70 0 1 0 -140 0 a50 50 0 1 0 100 0" fill="none" stroke="#FFC2B0" stroke-width="10" opacity="0.7"/>`,
    tooth: { hat: crazyHair, eyes: 'crazy', mouth: 'open', arms: 'brush' },
  },
  heros: {
    bg: ['#4D7CFF', '#383AF6'],
    behind:
      `<path d="M86 120 Q62 180 64 214 Q128 232 192 214 Q194 180 170 120 Z" fill="${C.red}" stroke="${C.ink}" stroke-width="6" stroke-linejoin="round"/>` +
      star(60, 70, 14, C.yellow) +
      star(200, 64, 10, C.yellow),
    tooth: { front: heroMask, arms: 'cheer', mouth: 'grin' },
  },
  fer: {
    bg: ['#8FA3BF', '#4A5A78'],
    behind: `<circle cx="128" cy="128" r="100" fill="none" stroke="#D3DCEA" stroke-width="10" stroke-dasharray="18 14"/>`,
    tooth: { hat: ironHelmet, body: '#EEF3FA', mouth: 'grin', arms: 'thumbs' },
  },
};

export const TEAM_ART_KEYS = Object.keys(TEAMS);

export function teamBadge(key: string): string {
  const t = TEAMS[key];
  const defs =
    linear('bg', t.bg[0], t.bg[1]) + `<clipPath id="round"><circle cx="128" cy="128" r="128"/></clipPath>`;
  const body =
    `<g clip-path="url(#round)">` +
    `<circle cx="128" cy="128" r="128" fill="url(#bg)"/>` +
    `<circle cx="128" cy="128" r="118" fill="none" stroke="${C.white}" stroke-width="6" opacity="0.6"/>` +
    (t.behind ?? '') +
    toothChar(68, 62, 0.6, { shoes: null, ...t.tooth }) +
    `</g>`;
  return svg(256, 256, body, defs);
}

// ---------- Gifts ----------

function giftBox(x: number, y: number, w: number, h: number, box: string, ribbon: string): string {
  const lid = h * 0.28;
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect x="${w * 0.05}" y="${lid}" width="${w * 0.9}" height="${h - lid}" rx="12" fill="${box}" stroke="${C.ink}" stroke-width="7"/>` +
    `<rect x="0" y="${lid * 0.35}" width="${w}" height="${lid}" rx="10" fill="${box}" stroke="${C.ink}" stroke-width="7"/>` +
    `<rect x="${w / 2 - w * 0.08}" y="${lid * 0.35}" width="${w * 0.16}" height="${h - lid * 0.35}" fill="${ribbon}" stroke="${C.ink}" stroke-width="6"/>` +
    `<path d="M${w / 2} ${lid * 0.35} C${w * 0.2} ${-lid * 0.9} ${w * 0.08} ${lid * 0.2} ${w / 2} ${lid * 0.35} Z" fill="${ribbon}" stroke="${C.ink}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M${w / 2} ${lid * 0.35} C${w * 0.8} ${-lid * 0.9} ${w * 0.92} ${lid * 0.2} ${w / 2} ${lid * 0.35} Z" fill="${ribbon}" stroke="${C.ink}" stroke-width="6" stroke-linejoin="round"/>` +
    `</g>`
  );
}

function giftFrame(inner: string, c1: string, c2: string): string {
  return svg(
    320,
    320,
    `<circle cx="160" cy="160" r="150" fill="url(#halo)"/>` + inner,
    radial('halo', c1, c2),
  );
}

export function giftElectricBrush(): string {
  const inner =
    `<g transform="rotate(-18 160 170)">` +
    `<rect x="130" y="130" width="60" height="170" rx="28" fill="${C.primary}" stroke="${C.ink}" stroke-width="7"/>` +
    `<rect x="148" y="60" width="24" height="80" rx="10" fill="${C.white}" stroke="${C.ink}" stroke-width="6"/>` +
    `<rect x="140" y="20" width="40" height="54" rx="14" fill="${C.white}" stroke="${C.ink}" stroke-width="6"/>` +
    `<path d="M150 26 V66 M160 26 V66 M170 26 V66" stroke="${C.cyan}" stroke-width="5"/>` +
    `<circle cx="160" cy="180" r="14" fill="${C.cyan}" stroke="${C.ink}" stroke-width="5"/>` +
    `<rect x="148" y="220" width="24" height="50" rx="12" fill="${C.cyan}" opacity="0.6"/>` +
    `</g>` +
    bolt(70, 100, 60) +
    bolt(256, 210, 50) +
    sparkle(250, 70, 16, C.white);
  return giftFrame(inner, '#E8F6FF', '#BFE9FF');
}

export function giftTravelKit(): string {
  const inner =
    toothbrush(96, 120, -60, 120, C.cyan) +
    toothpasteTube(210, 110, 18, 0.8) +
    `<path d="M52 150 H268 L250 280 Q248 292 236 292 H84 Q72 292 70 280 Z" fill="${C.orange}" stroke="${C.ink}" stroke-width="7" stroke-linejoin="round"/>` +
    `<path d="M58 178 H262" stroke="${C.ink}" stroke-width="5" stroke-dasharray="10 8"/>` +
    `<rect x="140" y="168" width="40" height="22" rx="6" fill="${C.yellow}" stroke="${C.ink}" stroke-width="5"/>` +
    `<circle cx="110" cy="236" r="16" fill="${C.white}" opacity="0.6"/><circle cx="214" cy="236" r="16" fill="${C.white}" opacity="0.6"/>` +
    sparkle(270, 70, 16);
  return giftFrame(inner, '#FFF5E0', '#FFDDA8');
}

export function giftMusicTimer(): string {
  const note = (x: number, y: number, s: number, fill: string) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="40" rx="16" ry="12" fill="${fill}" stroke="${C.ink}" stroke-width="4"/>` +
    `<path d="M14 40 V-10 L40 -2" fill="none" stroke="${C.ink}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></g>`;
  const inner =
    `<rect x="146" y="36" width="28" height="30" rx="6" fill="${C.primary}" stroke="${C.ink}" stroke-width="6"/>` +
    `<circle cx="160" cy="176" r="110" fill="${C.primary}" stroke="${C.ink}" stroke-width="8"/>` +
    `<circle cx="160" cy="176" r="88" fill="${C.white}" stroke="${C.ink}" stroke-width="6"/>` +
    `<path d="M160 176 L160 110 M160 176 L206 196" stroke="${C.ink}" stroke-width="9" stroke-linecap="round"/>` +
    `<circle cx="160" cy="176" r="10" fill="${C.pink}"/>` +
    `<path d="M160 94 V104 M242 176 H232 M160 258 V248 M78 176 H88" stroke="${C.ink}" stroke-width="6" stroke-linecap="round"/>` +
    note(40, 70, 1.1, C.pink) +
    note(256, 60, 0.9, C.yellow);
  return giftFrame(inner, '#F0EDFF', '#D6CCFF');
}

export function giftColoringBook(): string {
  const inner =
    `<path d="M160 90 Q110 70 40 80 V260 Q110 250 160 270 Z" fill="${C.white}" stroke="${C.ink}" stroke-width="7" stroke-linejoin="round"/>` +
    `<path d="M160 90 Q210 70 280 80 V260 Q210 250 160 270 Z" fill="${C.white}" stroke="${C.ink}" stroke-width="7" stroke-linejoin="round"/>` +
    toothChar(60, 110, 0.42, { shoes: null }) +
    `<path d="M184 130 Q220 120 256 128 M184 160 Q220 150 256 158 M184 190 Q220 180 250 188" stroke="#B7C3E0" stroke-width="6" stroke-linecap="round"/>` +
    `<g transform="rotate(30 250 250)"><rect x="230" y="200" width="20" height="90" rx="4" fill="${C.red}" stroke="${C.ink}" stroke-width="5"/><path d="M230 290 L240 312 L250 290 Z" fill="${C.red}" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"/></g>` +
    `<g transform="rotate(45 270 230)"><rect x="262" y="180" width="20" height="90" rx="4" fill="${C.green}" stroke="${C.ink}" stroke-width="5"/><path d="M262 270 L272 292 L282 270 Z" fill="${C.green}" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"/></g>` +
    sparkle(60, 52, 16);
  return giftFrame(inner, '#E6FFF3', '#B9F2D6');
}

export function giftMystery(): string {
  const inner =
    giftBox(70, 86, 180, 190, C.violet, C.yellow) +
    `<circle cx="160" cy="196" r="44" fill="${C.white}" stroke="${C.ink}" stroke-width="6"/>` +
    text(160, 226, 80, C.violet, '?') +
    sparkle(50, 80, 20) +
    sparkle(276, 110, 14, C.pink) +
    star(270, 262, 16, C.yellow);
  return giftFrame(inner, '#FFF0F6', '#FFD0E4');
}

export function giftsBackdrop(): string {
  // Full-screen picture behind the prize draws; the screen blurs it.
  const w = 540;
  const h = 1170;
  const boxes = [
    [40, 120, 160, 150, C.pink, C.yellow],
    [300, 80, 190, 170, C.primary, C.cyan],
    [120, 420, 220, 200, C.orange, C.white],
    [360, 520, 150, 140, C.green, C.yellow],
    [30, 740, 180, 170, C.cyan, C.pink],
    [280, 820, 220, 200, C.violet, C.yellow],
  ] as const;
  let body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  for (const [x, y, bw, bh, c1, c2] of boxes) body += giftBox(x, y, bw, bh, c1, c2);
  const dots = [C.yellow, C.pink, C.cyan, C.orange, C.white];
  for (let i = 0; i < 40; i++) {
    const x = (i * 137) % w;
    const y = (i * 263) % h;
    body +=
      i % 3 === 0
        ? star(x, y, 12, dots[i % 5])
        : `<circle cx="${x}" cy="${y}" r="${6 + (i % 4) * 2}" fill="${dots[i % 5]}"/>`;
  }
  return svg(w, h, body, linear('sky', '#9D7BFF', '#6CE5E8', 0, 1));
}

// ---------- Icons ----------

export function iconToothbrushTab(): string {
  return svg(128, 128, toothbrush(18, 112, -45, 130, C.primary) + sparkle(104, 30, 12, C.cyan));
}

export function iconGiftTab(): string {
  return svg(128, 128, giftBox(14, 18, 100, 100, C.primary, C.cyan));
}

export function iconRankingTab(): string {
  const body =
    `<path d="M34 20 H94 V52 Q94 84 64 86 Q34 84 34 52 Z" fill="${C.primary}" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M34 30 Q12 30 14 48 Q16 64 36 64 M94 30 Q116 30 114 48 Q112 64 92 64" fill="none" stroke="${C.ink}" stroke-width="6"/>` +
    `<rect x="56" y="84" width="16" height="16" fill="${C.primary}" stroke="${C.ink}" stroke-width="5"/>` +
    `<rect x="36" y="98" width="56" height="18" rx="5" fill="${C.primary}" stroke="${C.ink}" stroke-width="5"/>` +
    star(64, 50, 14, C.cyan);
  return svg(128, 128, body);
}

export function iconProfileTab(): string {
  const body =
    `<circle cx="64" cy="42" r="26" fill="${C.primary}" stroke="${C.ink}" stroke-width="5"/>` +
    `<path d="M18 118 Q18 74 64 74 Q110 74 110 118 Z" fill="${C.primary}" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"/>` +
    `<circle cx="56" cy="38" r="4" fill="${C.white}"/><circle cx="72" cy="38" r="4" fill="${C.white}"/>` +
    `<path d="M54 50 Q64 58 74 50" fill="none" stroke="${C.white}" stroke-width="4" stroke-linecap="round"/>`;
  return svg(128, 128, body);
}

export function iconCheck(): string {
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${C.green}" stroke="${C.white}" stroke-width="5"/>` +
      `<path d="M26 50 L42 66 L72 32" fill="none" stroke="${C.white}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

export function iconClose(): string {
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${C.white}"/>` +
      `<path d="M30 30 L66 66 M66 30 L30 66" stroke="${C.primary}" stroke-width="11" stroke-linecap="round"/>`,
  );
}

export function iconStars(): string {
  return svg(
    128,
    128,
    star(52, 62, 44, C.yellow, C.orange, 5) +
      star(104, 30, 20, C.yellow, C.orange, 4) +
      star(102, 100, 16, C.yellow, C.orange, 4),
  );
}

export function iconGoogle(): string {
  // A simple four-colour "G" drawn from arcs.
  const arc = (a0: number, a1: number, color: string) => {
    const r = 34;
    const p = (a: number) =>
      `${(48 + r * Math.cos((a * Math.PI) / 180)).toFixed(2)} ${(48 + r * Math.sin((a * Math.PI) / 180)).toFixed(2)}`;
    const large = a1 - a0 > 180 ? 1 : 0;
    return `<path d="M${p(a0)} A${r} ${r} 0 ${large} 1 ${p(a1)}" fill="none" stroke="${color}" stroke-width="16"/>`;
  };
  const body =
    `<circle cx="48" cy="48" r="48" fill="${C.white}"/>` +
    arc(-40, 45, '#4285F4') +
    arc(45, 135, '#34A853') +
    arc(135, 215, '#FBBC05') +
    arc(215, 320, '#EA4335') +
    `<rect x="48" y="40" width="36" height="16" fill="#4285F4"/>`;
  return svg(96, 96, body);
}

export function homeCardPicture(): string {
  // Soft bubbles and sparkles laid over the blue card of the adult home.
  let body = '';
  const bubbles = [
    [60, 80, 40],
    [170, 300, 26],
    [700, 70, 50],
    [620, 300, 34],
    [420, 60, 18],
    [300, 330, 14],
    [760, 250, 20],
  ];
  for (const [x, y, r] of bubbles) {
    body += `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.white}" opacity="0.22"/><circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.22}" fill="${C.white}" opacity="0.5"/>`;
  }
  body +=
    sparkle(120, 200, 20, C.white) +
    sparkle(540, 160, 16, C.white) +
    sparkle(360, 260, 12, C.yellow) +
    sparkle(740, 160, 14, C.yellow);
  body += `<path d="M0 340 Q200 290 400 330 T800 320 V400 H0 Z" fill="${C.white}" opacity="0.15"/>`;
  return svg(800, 400, body);
}

export function iconHourglass(): string {
  const body =
    `<rect x="22" y="10" width="84" height="14" rx="6" fill="${C.yellow}" stroke="${C.ink}" stroke-width="5"/>` +
    `<rect x="22" y="104" width="84" height="14" rx="6" fill="${C.yellow}" stroke="${C.ink}" stroke-width="5"/>` +
    `<path d="M32 24 H96 Q96 56 70 64 Q96 72 96 104 H32 Q32 72 58 64 Q32 56 32 24 Z" fill="${C.white}" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M44 36 H84 Q80 54 64 60 Q48 54 44 36 Z" fill="${C.orange}"/>` +
    `<path d="M40 100 Q50 80 64 78 Q78 80 88 100 Z" fill="${C.orange}"/>` +
    `<path d="M64 62 V80" stroke="${C.orange}" stroke-width="4"/>`;
  return svg(128, 128, body);
}

export function logoMark(): string {
  // One colour with holes so the app can tint it: the tooth with its face cut out, and the name.
  const defs =
    `<mask id="face"><rect width="800" height="260" fill="white"/>` +
    `<g transform="translate(20 14) scale(0.95)">` +
    `<ellipse cx="78" cy="90" rx="11" ry="14" fill="black"/><ellipse cx="122" cy="90" rx="11" ry="14" fill="black"/>` +
    `<path d="M80 116 Q100 140 120 116" fill="none" stroke="black" stroke-width="9" stroke-linecap="round"/>` +
    `</g></mask>`;
  const body =
    `<g mask="url(#face)"><path transform="translate(20 14) scale(0.95)" d="${TOOTH_PATH}" fill="${C.white}"/></g>` +
    `<text x="230" y="170" font-family="${DISPLAY_FONT}" font-size="120" fill="${C.white}">Dentavo</text>` +
    sparkle(760, 50, 22, C.white);
  return svg(800, 260, body, defs);
}

export function podium(): string {
  const block = (x: number, y: number, w: number, h: number, top: string, n: string) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="14" fill="url(#pod)" stroke="${C.ink}" stroke-width="6"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="24" rx="12" fill="${top}" stroke="${C.ink}" stroke-width="6"/>` +
    text(x + w / 2, y + 24 + (h - 24) / 2 + 30, 80, C.white, n, `stroke="${C.ink}" stroke-width="3"`);
  const body =
    block(20, 130, 190, 170, '#C9D3E3', '2') +
    block(390, 170, 190, 130, '#E0A26A', '3') +
    block(200, 60, 200, 240, C.yellow, '1');
  return svg(600, 304, body, linear('pod', C.primary, C.cyan, 0, 1));
}

export function brimoWheel(): string {
  // A cog wheel ("roue dentée") coin with a tooth in its middle: the brimo.
  const teeth: string[] = [];
  for (let i = 0; i < 12; i++) {
    const a = (i * 30 * Math.PI) / 180;
    const x = 64 + 52 * Math.cos(a);
    const y = 64 + 52 * Math.sin(a);
    teeth.push(
      `<rect x="${(x - 10).toFixed(1)}" y="${(y - 10).toFixed(1)}" width="20" height="20" rx="5" fill="${C.orange}" stroke="${C.ink}" stroke-width="4" transform="rotate(${i * 30 + 45} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
    );
  }
  const body =
    teeth.join('') +
    `<circle cx="64" cy="64" r="50" fill="url(#coin)" stroke="${C.ink}" stroke-width="5"/>` +
    `<circle cx="64" cy="64" r="38" fill="none" stroke="#FFF3C4" stroke-width="4"/>` +
    `<path transform="translate(38 32) scale(0.26)" d="${TOOTH_PATH}" fill="${C.white}" stroke="${C.ink}" stroke-width="16" stroke-linejoin="round"/>`;
  return svg(128, 128, body, linear('coin', C.yellow, C.orange));
}

export function toothIconSparkle(): string {
  return svg(
    128,
    128,
    `<path transform="translate(20 12) scale(0.44)" d="${TOOTH_PATH}" fill="${C.white}" stroke="${C.ink}" stroke-width="12" stroke-linejoin="round"/>` +
      sparkle(104, 24, 16, C.yellow) +
      sparkle(20, 96, 10, C.cyan),
  );
}

export function toothIconStar(): string {
  return svg(
    128,
    128,
    `<path transform="translate(16 16) scale(0.44)" d="${TOOTH_PATH}" fill="${C.white}" stroke="${C.ink}" stroke-width="12" stroke-linejoin="round"/>` +
      star(96, 92, 26, C.yellow, C.ink, 4),
  );
}

export function toothpastePicture(): string {
  const paste =
    `<path d="M128 60 Q170 40 196 62 Q220 82 200 100 Q184 112 168 98" fill="none" stroke="${C.cyan}" stroke-width="22" stroke-linecap="round"/>` +
    `<path d="M128 60 Q170 40 196 62 Q220 82 200 100 Q184 112 168 98" fill="none" stroke="${C.white}" stroke-width="8" stroke-linecap="round" stroke-dasharray="14 18"/>`;
  return svg(
    256,
    256,
    toothpasteTube(112, 150, -35, 1.5) +
      paste +
      sparkle(220, 190, 16, C.white) +
      sparkle(40, 40, 12, C.yellow),
  );
}

export function threeDots(): string {
  return svg(
    96,
    96,
    `<rect x="4" y="4" width="88" height="88" rx="24" fill="${C.primary}"/>` +
      `<circle cx="48" cy="26" r="8" fill="${C.white}"/><circle cx="48" cy="48" r="8" fill="${C.white}"/><circle cx="48" cy="70" r="8" fill="${C.white}"/>`,
  );
}

export function whiteArrow(): string {
  return svg(
    96,
    96,
    `<path d="M14 48 H76 M50 20 L80 48 L50 76" fill="none" stroke="${C.white}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

export function appIcon(): string {
  // Full bleed so it survives a round mask; the tooth stays inside the safe zone.
  const body =
    `<rect width="512" height="512" fill="url(#bg)"/>` +
    `<circle cx="256" cy="270" r="190" fill="${C.white}" opacity="0.14"/>` +
    sparkle(120, 120, 30, C.white) +
    sparkle(400, 140, 20, C.yellow) +
    toothChar(126, 100, 1.3, { mouth: 'open', shoes: null });
  return svg(512, 512, body, linear('bg', C.primary, C.cyan));
}

export function defaultAvatar(): string {
  const body =
    `<circle cx="128" cy="128" r="128" fill="#DADFEA"/>` +
    `<circle cx="128" cy="100" r="46" fill="#9AA4B8"/>` +
    `<path d="M48 226 Q52 156 128 156 Q204 156 208 226 Q170 256 128 256 Q86 256 48 226 Z" fill="#9AA4B8"/>`;
  return svg(256, 256, body);
}

// ---------- Quiz themes ----------

function quizTile(c1: string, c2: string, inner: string): string {
  return svg(
    256,
    256,
    `<circle cx="128" cy="128" r="118" fill="url(#q)" stroke="${C.white}" stroke-width="8"/>` + inner,
    linear('q', c1, c2),
  );
}

export function quizGeography(): string {
  return quizTile(
    '#5AD1FF',
    '#2A8CFF',
    `<circle cx="128" cy="128" r="80" fill="#4FC3F7" stroke="${C.ink}" stroke-width="6"/>` +
      `<path d="M80 90 Q100 70 124 80 Q140 100 120 116 Q100 120 96 140 Q80 130 78 110 Z" fill="${C.green}" stroke="${C.ink}" stroke-width="4"/>` +
      `<path d="M140 140 Q170 128 186 150 Q178 182 150 190 Q134 170 140 140 Z" fill="${C.green}" stroke="${C.ink}" stroke-width="4"/>` +
      `<path d="M150 70 Q170 76 178 96 Q160 100 150 88 Z" fill="${C.green}" stroke="${C.ink}" stroke-width="4"/>` +
      `<path d="M190 60 C190 40 222 40 222 60 C222 76 206 90 206 100 C206 90 190 76 190 60Z" fill="${C.red}" stroke="${C.ink}" stroke-width="4"/><circle cx="206" cy="60" r="6" fill="${C.white}"/>`,
  );
}

export function quizGeneral(): string {
  return quizTile(
    '#FFE45C',
    '#FFB703',
    `<circle cx="128" cy="108" r="58" fill="${C.white}" stroke="${C.ink}" stroke-width="6"/>` +
      `<path d="M108 100 Q128 126 148 100" fill="none" stroke="${C.orange}" stroke-width="7" stroke-linecap="round"/>` +
      `<rect x="102" y="160" width="52" height="20" rx="6" fill="#A9B4C8" stroke="${C.ink}" stroke-width="5"/>` +
      `<rect x="108" y="180" width="40" height="16" rx="6" fill="#A9B4C8" stroke="${C.ink}" stroke-width="5"/>` +
      `<path d="M128 34 V20 M74 56 L64 46 M182 56 L192 46 M58 108 H44 M198 108 H212" stroke="${C.white}" stroke-width="8" stroke-linecap="round"/>`,
  );
}

export function quizCinema(): string {
  return quizTile(
    '#FF8A80',
    '#E63946',
    `<rect x="54" y="104" width="148" height="96" rx="10" fill="${C.ink}"/>` +
      `<g transform="rotate(-14 54 100)"><rect x="54" y="70" width="148" height="30" rx="6" fill="${C.white}" stroke="${C.ink}" stroke-width="5"/>` +
      `<path d="M74 70 L90 100 M110 70 L126 100 M146 70 L162 100 M182 70 L198 100" stroke="${C.ink}" stroke-width="10"/></g>` +
      `<path d="M54 120 H202" stroke="${C.white}" stroke-width="5" stroke-dasharray="14 12"/>` +
      star(128, 162, 26, C.yellow),
  );
}

export function quizMusic(): string {
  return quizTile(
    '#C3A6FF',
    '#7B4DFF',
    `<ellipse cx="92" cy="176" rx="26" ry="20" fill="${C.white}" stroke="${C.ink}" stroke-width="6"/>` +
      `<ellipse cx="172" cy="160" rx="26" ry="20" fill="${C.white}" stroke="${C.ink}" stroke-width="6"/>` +
      `<path d="M116 176 V72 L196 56 V160" fill="none" stroke="${C.ink}" stroke-width="10" stroke-linejoin="round"/>` +
      `<path d="M116 96 L196 80" stroke="${C.ink}" stroke-width="14"/>` +
      sparkle(64, 80, 14, C.yellow),
  );
}

export function quizScience(): string {
  return quizTile(
    '#7FF0C0',
    '#17B890',
    `<path d="M108 50 H148 M114 50 V110 L70 190 Q64 204 80 206 H176 Q192 204 186 190 L142 110 V50" fill="${C.white}" stroke="${C.ink}" stroke-width="7" stroke-linejoin="round"/>` +
      `<path d="M88 160 H168 L182 188 Q186 198 176 198 H80 Q70 198 74 188 Z" fill="${C.pink}"/>` +
      `<circle cx="110" cy="178" r="8" fill="${C.white}"/><circle cx="140" cy="168" r="6" fill="${C.white}"/>` +
      `<circle cx="170" cy="70" r="10" fill="${C.white}" opacity="0.8"/><circle cx="186" cy="44" r="7" fill="${C.white}" opacity="0.8"/>`,
  );
}

export function quizSport(): string {
  return quizTile(
    '#FFB38A',
    '#FF6B35',
    `<circle cx="128" cy="128" r="72" fill="${C.white}" stroke="${C.ink}" stroke-width="7"/>` +
      `<polygon points="128,98 156,118 146,150 110,150 100,118" fill="${C.ink}"/>` +
      `<path d="M128 98 V58 M156 118 L194 104 M146 150 L168 186 M110 150 L88 186 M100 118 L62 104" stroke="${C.ink}" stroke-width="6"/>`,
  );
}

// ---------- Sponsor banners ----------

export function banner(
  name: string,
  tagline: string,
  c1: string,
  c2: string,
  art: 'brush' | 'tooth' | 'paste' | 'star',
  opaque = false,
): string {
  const w = 640;
  const h = 200;
  const pic =
    art === 'brush'
      ? toothbrush(470, 150, -30, 150, C.white)
      : art === 'paste'
        ? toothpasteTube(540, 100, 30, 0.9)
        : art === 'star'
          ? star(540, 100, 60, C.yellow, C.ink, 5)
          : toothChar(470, 14, 0.72, { shoes: null, arms: 'thumbs', mouth: 'grin' });
  const body =
    (opaque ? `<rect width="${w}" height="${h}" fill="${C.white}"/>` : '') +
    `<rect width="${w}" height="${h}" rx="28" fill="url(#b)"/>` +
    `<circle cx="560" cy="20" r="90" fill="${C.white}" opacity="0.12"/><circle cx="40" cy="190" r="70" fill="${C.white}" opacity="0.12"/>` +
    `<text x="40" y="108" font-family="${DISPLAY_FONT}" font-size="72" fill="${C.white}">${name}</text>` +
    `<text x="44" y="152" font-family="${TEXT_FONT}" font-weight="700" font-size="28" fill="${C.white}">${tagline}</text>` +
    pic;
  return svg(w, h, body, linear('b', c1, c2, 1, 0.4));
}
