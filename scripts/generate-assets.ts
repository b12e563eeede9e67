// Generates every image and video under public/assets/. Run with `npm run assets` when the art changes;
// the output is committed, so neither the app nor CI runs this. `--no-video` skips the two videos.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { createAvatar, type Style } from '@dicebear/core';
import { bottts, lorelei, notionists, openPeeps, pixelArt, thumbs } from '@dicebear/collection';
import { Resvg } from '@resvg/resvg-js';
import * as art from './assetArt';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public', 'assets');
const require = createRequire(import.meta.url);

// ---------- Fonts: resvg reads TrueType, the bundled web fonts are WOFF, so unwrap them ----------

function woffToSfnt(woff: Buffer): Buffer {
  if (woff.readUInt32BE(0) !== 0x774f4646) throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: Buffer; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const e = 44 + i * 20;
    const offset = woff.readUInt32BE(e + 4);
    const compLength = woff.readUInt32BE(e + 8);
    const origLength = woff.readUInt32BE(e + 12);
    const raw = woff.subarray(offset, offset + compLength);
    tables.push({
      tag: woff.subarray(e, e + 4),
      checksum: woff.readUInt32BE(e + 16),
      data: compLength < origLength ? inflateSync(raw) : Buffer.from(raw),
    });
  }
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * 16;
  const head = Buffer.alloc(12 + 16 * numTables);
  head.writeUInt32BE(flavor, 0);
  head.writeUInt16BE(numTables, 4);
  head.writeUInt16BE(searchRange, 6);
  head.writeUInt16BE(entrySelector, 8);
  head.writeUInt16BE(numTables * 16 - searchRange, 10);
  const chunks: Buffer[] = [head];
  let offset = head.length;
  tables.forEach((t, i) => {
    const e = 12 + i * 16;
    t.tag.copy(head, e);
    head.writeUInt32BE(t.checksum, e + 4);
    head.writeUInt32BE(offset, e + 8);
    head.writeUInt32BE(t.data.length, e + 12);
    const padded = Buffer.alloc(Math.ceil(t.data.length / 4) * 4);
    t.data.copy(padded);
    chunks.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(chunks);
}

const fontDir = mkdtempSync(join(tmpdir(), 'dentavo-fonts-'));
const fontFiles = [
  '@fontsource/cherry-bomb-one/files/cherry-bomb-one-latin-400-normal.woff',
  '@fontsource/josefin-sans/files/josefin-sans-latin-700-normal.woff',
].map((fontModule, i) => {
  const file = join(fontDir, `font${i}.ttf`);
  writeFileSync(file, woffToSfnt(readFileSync(require.resolve(fontModule))));
  return file;
});

// ---------- Rendering ----------

function render(svgText: string, width?: number): { png: Buffer; pixels: Buffer } {
  const r = new Resvg(svgText, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: art.TEXT_FONT },
  }).render();
  return { png: r.asPng(), pixels: r.pixels };
}

const written: string[] = [];

function out(rel: string): string {
  const file = join(OUT, rel);
  mkdirSync(dirname(file), { recursive: true });
  written.push(rel);
  return file;
}

function writePng(rel: string, svgText: string, width?: number): Buffer {
  const { png } = render(svgText, width);
  writeFileSync(out(rel), png);
  return png;
}

function run(
  cmd: string,
  args: string[],
  input?: (stdin: NodeJS.WritableStream) => Promise<void>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: [input ? 'pipe' : 'ignore', 'ignore', 'pipe'] });
    let err = '';
    p.stderr?.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-4000)));
    p.on('error', reject);
    p.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} failed (${code}): ${err}`))));
    if (input && p.stdin) {
      input(p.stdin)
        .then(() => p.stdin!.end())
        .catch(reject);
    }
  });
}

async function writeJpeg(rel: string, svgText: string): Promise<void> {
  const tmp = join(fontDir, 'banner.png');
  writeFileSync(tmp, render(svgText).png);
  await run('ffmpeg', ['-y', '-loglevel', 'error', '-i', tmp, '-q:v', '3', out(rel)]);
}

// ---------- Avatars from DiceBear ----------

// Only styles whose licence lets us ship them in a commercial app (CC0 or free for commercial use).
const STYLES = { lorelei, notionists, openPeeps, pixelArt, thumbs, bottts } as Record<string, Style<object>>;
const SOFT_BACKGROUNDS = ['b6e3f4', 'c0aede', 'd1d4f9', 'ffd5dc', 'ffdfbf', 'c1f0d9', 'fff3b0', 'a8e6ff'];

const HAPPY = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i + 1).padStart(2, '0')}`);

// Style settings that keep every face cheerful and child-like.
const STYLE_OPTIONS: Record<string, Record<string, unknown>> = {
  lorelei: {
    mouth: HAPPY('happy', 18),
    beardProbability: 0,
    hairColor: ['2c1b18', '4a312c', '724133', 'a55728', 'b58143', 'd6b370'],
    skinColor: ['fde7dc', 'f8d9ce', 'f2d3b1', 'ecad80', 'd08b5b', 'ae5d29'],
  },
  openPeeps: {
    face: [
      'awe',
      'calm',
      'cheeky',
      'cute',
      'eatingHappy',
      'lovingGrin1',
      'lovingGrin2',
      'smile',
      'smileBig',
      'smileLOL',
      'smileTeethGap',
    ],
    facialHairProbability: 0,
    maskProbability: 0,
  },
  pixelArt: { mouth: HAPPY('happy', 13), beardProbability: 0 },
};

function dicebear(styleName: string, seed: string, index: number): string {
  const style = STYLES[styleName];
  return createAvatar(style, {
    seed,
    size: 256,
    radius: 50,
    backgroundColor: [SOFT_BACKGROUNDS[index % SOFT_BACKGROUNDS.length]],
    backgroundType: ['solid'],
    ...STYLE_OPTIONS[styleName],
  }).toString();
}

function generateAvatars(): void {
  for (let n = 2; n <= 25; n++) writePng(`avatars/A${n}.png`, dicebear('lorelei', `dentavo-enfant-${n}`, n));
  for (const n of [16, 17, 18, 19, 23, 24, 27, 30, 36, 40, 44, 53, 58, 63]) {
    writePng(`avataradulte/A${n}.png`, dicebear('notionists', `dentavo-ado-${n}`, n));
  }
  // The reward path mixes four styles so that neighbouring levels look different.
  const rewardStyles = ['bottts', 'pixelArt', 'thumbs', 'openPeeps'];
  const seen = new Set<string>();
  for (let n = 25; n <= 76; n++) {
    const png = writePng(
      `winavatar/${n}.png`,
      dicebear(rewardStyles[n % 4], `dentavo-recompense-${n}`, n + 3),
    );
    const hash = createHash('sha1').update(png).digest('hex');
    if (seen.has(hash)) throw new Error(`reward avatar ${n} duplicates another one`);
    seen.add(hash);
  }
  writePng('avatars/default_avatar.png', art.defaultAvatar());
}

// ---------- Our own pictures ----------

const TEAM_FILES: [string, string][] = [
  ['Sourire de star.png', 'star'],
  ['Les dents du bonheur (1).png', 'bonheur'],
  ["Les bross'aventures (1).png", 'aventures'],
  ['Sourire étoilés.png', 'etoiles'],
  ['Sourire éclair.png', 'eclair'],
  ['Les magies brosses (1).png', 'magie'],
  ['Les brosseurs fous (1).png', 'fous'],
  ['Les héros du brossage (1).png', 'heros'],
  ["Sourire dents'fer (1).png", 'fer'],
];

async function generatePictures(): Promise<void> {
  for (const [file, key] of TEAM_FILES) writePng(`avatars/${file}`, art.teamBadge(key));

  writePng('gifts/16.png', art.giftElectricBrush());
  writePng('gifts/17.png', art.giftTravelKit());
  writePng('gifts/18.png', art.giftMusicTimer());
  writePng('gifts/19.png', art.giftColoringBook());
  writePng('gifts/cado.png', art.giftMystery());
  writePng('gifts/37.png', art.giftsBackdrop());

  writePng('icons/app_icon.png', art.appIcon());
  // The page's icon: small, since the browser fetches it with the first screen.
  writePng('icons/favicon.png', art.appIcon(), 48);
  writePng('icons/icone-brosse-a-dent.png', art.iconToothbrushTab());
  writePng('icons/Icone-cadeaux.png', art.iconGiftTab());
  writePng('icons/Icone-classement.png', art.iconRankingTab());
  writePng('icons/Icone-profil.png', art.iconProfileTab());
  writePng('icons/check.png', art.iconCheck());
  writePng('icons/close.png', art.iconClose());
  writePng('icons/etoiles.png', art.iconStars());
  writePng('icons/google_logo.png', art.iconGoogle());
  writePng('icons/homebackground.png', art.homeCardPicture());
  writePng('icons/iconAttenteDeTIrage.png', art.iconHourglass());
  writePng('icons/logo1.png', art.logoMark());
  writePng('icons/podium.png', art.podium());
  writePng('icons/rouedent.png', art.brimoWheel());
  writePng('icons/tooth_icon_3.png', art.toothIconSparkle());
  writePng('icons/tooth_icon_4.png', art.toothIconStar());
  writePng('icons/toothpaste.png', art.toothpastePicture());
  writePng('icons/troisPetitPoint.png', art.threeDots());
  writePng('icons/white_arrow.png', art.whiteArrow());

  writePng('mascottes/20.png', art.mascotWelcome());
  writePng('mascottes/27.png', art.mascotQuiz());
  writePng('mascottes/29.png', art.mascotChecklist());
  writePng('mascottes/mascotte.png', art.mascotWave());

  writePng('quizz/1.png', art.quizGeography());
  writePng('quizz/2.png', art.quizGeneral());
  writePng('quizz/3.png', art.quizCinema());
  writePng('quizz/4.png', art.quizMusic());
  writePng('quizz/5.png', art.quizScience());
  writePng('quizz/6.png', art.quizSport());

  // Made-up sponsors: placeholders until real partners supply their banners.
  await writeJpeg(
    'pubs/Brevoln.jpg',
    art.banner('Brevoln', 'Des dents qui brillent !', '#383AF6', '#6CE5E8', 'brush', true),
  );
  writePng('pubs/Pelvor.png', art.banner('Pelvor', 'Le goût de la fraîcheur', '#FF6B9D', '#FF9F1C', 'paste'));
  writePng('pubs/become.png', art.banner('Become', 'Chaque sourire compte', '#7B4DFF', '#383AF6', 'star'));
  writePng('pubs/Tavrel.png', art.banner('Tavrel', 'Souris à la vie', '#17B890', '#6CE5E8', 'tooth'));
}

// ---------- Videos: frames drawn as SVG, encoded by ffmpeg ----------

const VW = 640;
const VH = 360;
const FPS = 15;

async function encodeVideo(rel: string, seconds: number, frame: (t: number) => string): Promise<void> {
  const frames = seconds * FPS;
  const args = [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    '-s',
    `${VW}x${VH}`,
    '-r',
    String(FPS),
    '-i',
    '-',
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-tune',
    'animation',
    '-crf',
    '30',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    '-an',
    out(rel),
  ];
  await run('ffmpeg', args, async (stdin) => {
    for (let i = 0; i < frames; i++) {
      const { pixels } = render(frame(i / FPS));
      if (!stdin.write(pixels)) await new Promise((r) => stdin.once('drain', r));
    }
  });
}

const { C } = art;

function progressBar(fraction: number, marks: number): string {
  const x = 40;
  const w = VW - 80;
  const y = VH - 38;
  let s =
    `<rect x="${x}" y="${y}" width="${w}" height="22" rx="11" fill="${C.white}" opacity="0.35"/>` +
    `<rect x="${x}" y="${y}" width="${Math.max(22, w * fraction)}" height="22" rx="11" fill="url(#bar)"/>`;
  for (let i = 1; i <= marks; i++) {
    const mx = x + (w * i) / marks;
    s += art.star(
      Math.min(mx, x + w - 4),
      y + 11,
      16,
      fraction >= i / marks - 1e-9 ? C.yellow : '#FFFFFF',
      C.ink,
      3,
    );
  }
  return s;
}

/** The open mouth: six upper and six lower teeth, one quadrant lit. */
function mouth(lit: number, shine: number): string {
  const cx = 320;
  const cy = 170;
  let s =
    `<ellipse cx="${cx}" cy="${cy}" rx="230" ry="118" fill="#FF8FA3" stroke="${C.ink}" stroke-width="7"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="184" ry="70" fill="#8E1B3A"/>` +
    `<ellipse cx="${cx}" cy="${cy + 40}" rx="90" ry="26" fill="#FF5C7A"/>`;
  for (let row = 0; row < 2; row++) {
    for (let i = 0; i < 6; i++) {
      const x = cx - 165 + i * 55;
      const y = row === 0 ? cy - 98 : cy + 40;
      const quadrant = row * 2 + (i < 3 ? 0 : 1);
      const isLit = quadrant === lit;
      s += `<rect x="${x}" y="${y}" width="50" height="58" rx="18" fill="${isLit ? '#FFFFFF' : '#F1F4FA'}" stroke="${isLit ? C.primary : C.ink}" stroke-width="${isLit ? 7 : 5}"/>`;
      const order = i < 3 ? i : i - 3;
      if (isLit && shine * 3 > order) s += art.sparkle(x + 36, y + 14, 10, C.yellow);
    }
  }
  return s;
}

const PHASES = ['En haut à gauche', 'En haut à droite', 'En bas à gauche', 'En bas à droite'];

function brushingFrame(t: number): string {
  const phase = Math.min(3, Math.floor(t / 30));
  const inPhase = (t - phase * 30) / 30;
  const qx = phase % 2 === 0 ? 180 : 400;
  const qy = phase < 2 ? 100 : 238;
  // Small circles, the motion we want children to copy.
  const bx = qx + 30 * Math.cos(t * Math.PI * 3);
  const by = qy + 10 * Math.sin(t * Math.PI * 3);
  let foam = '';
  for (let i = 0; i < 6; i++) {
    const a = i * 1.1 + t * 2;
    foam += `<circle cx="${qx + 30 + 50 * Math.cos(a)}" cy="${qy + 24 * Math.sin(a * 1.3)}" r="${6 + ((i * 5 + Math.floor(t * 4)) % 7)}" fill="${C.white}" opacity="0.85"/>`;
  }
  const bob = 6 * Math.sin(t * Math.PI * 2);
  const body =
    `<rect width="${VW}" height="${VH}" fill="url(#sky)"/>` +
    art.sparkle(600, 150, 12, C.white) +
    art.sparkle(30, 130, 10, C.yellow) +
    mouth(phase, inPhase) +
    foam +
    // The brush head (near the end of the handle) sits on the lit teeth.
    art.toothbrush(bx - 171, by + 20, 0, 190, C.cyan) +
    `<text x="24" y="46" font-family="${art.DISPLAY_FONT}" font-size="34" fill="${C.white}" stroke="${C.ink}" stroke-width="2">${PHASES[phase]}</text>` +
    art.toothChar(4, 222 + bob, 0.42, {
      arms: 'cheer',
      mouth: 'open',
      eyes: t > 115 ? 'star' : 'happy',
      shoes: null,
    }) +
    progressBar(t / 120, 4);
  return art.svg(
    VW,
    VH,
    body,
    art.linear('sky', '#7B4DFF', '#6CE5E8', 0.3, 1) + art.linear('bar', C.yellow, C.orange, 1, 0),
  );
}

const ROUTINE = [
  { label: 'Le matin', sky: ['#FFB38A', '#FFE45C'], sun: true, night: false },
  { label: 'Le midi', sky: ['#4FC3F7', '#B3ECFF'], sun: true, night: false },
  { label: 'Le soir', sky: ['#15186B', '#383AF6'], sun: false, night: true },
];
const SCENE = 8;

function routineFrame(t: number): string {
  const i = Math.min(2, Math.floor(t / SCENE));
  const s = ROUTINE[i];
  const local = t - i * SCENE;
  const sunY = i === 0 ? 200 - local * 14 : 70;
  let sky = '';
  if (s.sun) {
    sky += `<circle cx="520" cy="${sunY}" r="46" fill="${C.yellow}" stroke="${C.orange}" stroke-width="6"/>`;
  } else {
    sky += `<circle cx="520" cy="80" r="40" fill="#FFF3C4"/><circle cx="540" cy="68" r="36" fill="${s.sky[0]}"/>`;
    for (let k = 0; k < 9; k++)
      sky += art.star(60 + k * 62, 40 + ((k * 53) % 110), 8 + (k % 3) * 3, k % 2 ? C.yellow : C.white);
  }
  const brushing = local < SCENE - 2 || !s.night;
  const wiggle = brushing ? 14 * Math.sin(local * Math.PI * 4) : 0;
  const tooth = art.toothChar(220, 64 + 4 * Math.sin(local * Math.PI), 1.05, {
    eyes: brushing ? 'happy' : 'closed',
    mouth: brushing ? 'open' : 'smile',
    arms: 'none',
  });
  const brush = brushing ? art.toothbrush(200 + wiggle, 242, -12, 150, C.cyan) : '';
  const fade = local < 0.5 ? 1 - local / 0.5 : local > SCENE - 0.5 ? (local - (SCENE - 0.5)) / 0.5 : 0;
  let dots = '';
  ROUTINE.forEach((_, k) => {
    dots += `<circle cx="${280 + k * 40}" cy="${VH - 30}" r="${k === i ? 12 : 8}" fill="${C.white}" opacity="${k === i ? 1 : 0.45}"/>`;
  });
  const body =
    `<rect width="${VW}" height="${VH}" fill="url(#sky)"/>` +
    sky +
    `<rect y="${VH - 70}" width="${VW}" height="70" fill="${C.white}" opacity="0.2"/>` +
    tooth +
    brush +
    `<text x="24" y="52" font-family="${art.DISPLAY_FONT}" font-size="42" fill="${C.white}" stroke="${C.ink}" stroke-width="2">${s.label}</text>` +
    dots +
    (fade > 0 ? `<rect width="${VW}" height="${VH}" fill="${C.white}" opacity="${fade.toFixed(3)}"/>` : '');
  return art.svg(VW, VH, body, art.linear('sky', s.sky[0], s.sky[1], 0, 1));
}

// ---------- Main ----------

function sizeOf(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const st = statSync(p);
    total += st.isDirectory() ? sizeOf(p) : st.size;
  }
  return total;
}

async function main(): Promise<void> {
  const withVideo = !process.argv.includes('--no-video');
  generateAvatars();
  await generatePictures();
  if (withVideo) {
    await encodeVideo('videos/0385_hd.mp4', 120, brushingFrame);
    await encodeVideo('videos/daily_routine.mp4', SCENE * ROUTINE.length, routineFrame);
  }
  rmSync(fontDir, { recursive: true, force: true });
  console.log(
    `${written.length} files written under ${relative(ROOT, OUT)}/, ${(sizeOf(OUT) / 1e6).toFixed(2)} MB in all`,
  );
}

main().catch((e) => {
  rmSync(fontDir, { recursive: true, force: true });
  console.error(e);
  process.exit(1);
});
