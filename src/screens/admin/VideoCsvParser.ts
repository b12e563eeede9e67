// Reading staff CSV text into video records: header names in French or English, fallbacks for
// rows that lack an address or a title.
import Papa from 'papaparse';
import { Timestamp } from '../../platform/firestore';
import {
  DEFAULT_CYCLE,
  extractVideoUrlFromIframe,
  parseDuration,
  type EducationalVideo,
} from './EducationalVideo';

const COLUMN_NAMES = {
  title: ['titre', 'title', 'français', 'francais'],
  address: [
    'url',
    'youtube',
    'lien',
    'link',
    'video',
    'vidéo',
    'video url',
    'url video',
    'adresse',
    'adresse vidéo',
    'adresse video',
  ],
  embed: ['iframe', '', 'embed', 'code'],
  duration: ['duree', 'durée', 'duration'],
  cycle: ['cycle'],
} as const;

const VIDEO_HOSTS = ['youtu', 'vimeo', 'dailymotion'];
const YOUTUBE_ID = /(?:v=|youtu\.be\/|embed\/)([A-Za-z0-9_-]{6,})/;
// Ends at a single quote too, so a single-quoted embed source gives a clean address.
const ADDRESS = /https?:\/\/[^\s"'<>]*/;

// Bytes 0x80 to 0x9F of Windows-1252 (0 where the code page has no character).
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0,
  0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0, 0x017e, 0x0178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) {
    const high = b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : 0;
    out += String.fromCharCode(high || b);
  }
  return out;
}

/**
 * File bytes as text: UTF-8 when they are valid UTF-8 (its byte-order mark dropped), else
 * Windows-1252, the encoding spreadsheet programs save French CSV files in.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

/** Rows of values as written (quoted values unquoted); never fails on malformed quoting. */
export function readCsvRows(text: string): string[][] {
  let t = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  if (t.startsWith('\uFEFF')) t = t.slice(1);
  if (t === '') return [];
  const firstLine = t.split('\n').find((l) => l.trim() !== '') ?? '';
  const delimiter = firstLine.includes(';') ? ';' : ',';
  const rows = Papa.parse<string[]>(t, {
    delimiter,
    newline: '\n',
    quoteChar: '"',
    escapeChar: '"',
    skipEmptyLines: false,
    dynamicTyping: false,
  }).data;
  // A line end at the very end of the text closes the last row; it does not open another.
  const last = rows[rows.length - 1];
  if (t.endsWith('\n') && last && last.length === 1 && last[0] === '') rows.pop();
  return rows;
}

/** The first address of a text: from "http://" or "https://" up to a blank, a quote, "<" or ">". */
function firstAddress(value: string): string {
  const m = ADDRESS.exec(value);
  return m ? m[0] : '';
}

function isVideoAddress(address: string): boolean {
  const lower = address.toLowerCase();
  return VIDEO_HOSTS.some((h) => lower.includes(h)) || lower.endsWith('.mp4') || lower.endsWith('.m3u8');
}

/** An address anywhere in the row: an embed source, else a video host's, else the first plain one. */
export function extractUrlFromRow(values: readonly unknown[]): string {
  let remembered = '';
  for (const raw of values) {
    const value = String(raw ?? '');
    if (value.includes('<iframe')) {
      const src = extractVideoUrlFromIframe(value);
      if (src !== '') return src;
    }
    if (value.includes('http')) {
      const address = firstAddress(value);
      if (address === '') continue;
      if (isVideoAddress(address)) return address;
      if (remembered === '') remembered = address;
    }
  }
  return remembered;
}

/** A readable title from an address: the YouTube id, else the file name, else the address itself. */
export function fallbackTitleFromUrl(url: string): string {
  if (url === '') return '';
  const yt = YOUTUBE_ID.exec(url);
  if (yt) return `YouTube ${yt[1]}`;
  try {
    const segments = new URL(url).pathname.split('/');
    const name = decodeURIComponent(segments[segments.length - 1] ?? '')
      .replace(/\.[A-Za-z0-9]+$/, '')
      .replace(/[-_]/g, ' ')
      .trim();
    if (name !== '') return name;
  } catch {
    // Not an address that parses: fall through to the address itself.
  }
  return url.length <= 60 ? url : url.slice(0, 60);
}

function columnOf(header: readonly string[], names: readonly string[]): number {
  for (const name of names) {
    const i = header.indexOf(name);
    if (i >= 0) return i;
  }
  return -1;
}

/** Video records of every row after the header that yields an address; fails with "CSV vide" on no row. */
export function parseCsvContent(text: string, now: () => Date = () => new Date()): EducationalVideo[] {
  const rows = readCsvRows(text);
  if (rows.length === 0) throw new Error('CSV vide');
  const header = rows[0].map((c) => String(c).trim().toLowerCase());
  const col = {
    title: columnOf(header, COLUMN_NAMES.title),
    address: columnOf(header, COLUMN_NAMES.address),
    embed: columnOf(header, COLUMN_NAMES.embed),
    duration: columnOf(header, COLUMN_NAMES.duration),
    cycle: columnOf(header, COLUMN_NAMES.cycle),
  };
  const videos: EducationalVideo[] = [];
  for (const row of rows.slice(1)) {
    const value = (c: number) => (c < 0 || c >= row.length ? '' : String(row[c]).trim());
    let title = value(col.title);
    let address = value(col.address);
    let embed = value(col.embed);
    const duration = value(col.duration);
    if (embed === '') embed = row.find((v) => String(v).includes('<iframe')) ?? '';
    let cycle = DEFAULT_CYCLE;
    if (col.cycle >= 0 && col.cycle < row.length) {
      const digits = /\d+/.exec(String(row[col.cycle]));
      if (digits) cycle = parseInt(digits[0], 10);
    }
    if (address === '') address = extractVideoUrlFromIframe(embed);
    if (address === '') address = extractUrlFromRow(row);
    if (title === '') title = fallbackTitleFromUrl(address) || 'Sans titre';
    if (address === '') continue;
    videos.push({
      title,
      videoUrl: address,
      iframeOriginal: embed,
      duration: parseDuration(duration),
      cycle,
      importDate: Timestamp.fromDate(now()),
    });
  }
  return videos;
}
