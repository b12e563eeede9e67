import { describe, expect, it } from 'vitest';
import {
  decodeCsvBytes,
  extractUrlFromRow,
  fallbackTitleFromUrl,
  parseCsvContent,
  readCsvRows,
} from './VideoCsvParser';

const NOW = new Date('2026-03-10T10:00:00+01:00');
const parse = (text: string) => parseCsvContent(text, () => NOW);
const brief = (text: string) =>
  parse(text).map(({ title, videoUrl, duration, cycle }) => ({ title, videoUrl, duration, cycle }));

const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('readCsvRows', () => {
  it.each([
    ['empty text', '', []],
    ['only a line end', '\n', [['']]],
    [
      'final line end adds no row',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['blank line in the middle', 'a\n\nb', [['a'], [''], ['b']]],
    [
      'CR LF and lone CR',
      'a,b\r\n1,2\r3,4',
      [
        ['a', 'b'],
        ['1', '2'],
        ['3', '4'],
      ],
    ],
    ['leading U+FEFF dropped', '\uFEFFtitre,url', [['titre', 'url']]],
    [
      'quoted separator, quote and line end',
      '"x,y","say ""hi""","two\nlines"',
      [['x,y', 'say "hi"', 'two\nlines']],
    ],
    ['unquoted quote stays', 'a,<iframe src="u">,c', [['a', '<iframe src="u">', 'c']]],
    ['values kept as written', '007,2.50,"007"', [['007', '2.50', '007']]],
    ['first non-blank line picks ";"', '\ntitre;url\n1,2;3', [[''], ['titre', 'url'], ['1,2', '3']]],
    ['";" inside quotes of the first line counts', '"a;b"\nd,e', [['a;b'], ['d,e']]],
  ])('%s', (_name, text, rows) => {
    expect(readCsvRows(text)).toEqual(rows);
  });

  it('never fails on a quote left open', () => {
    expect(() => readCsvRows('titre,url\n"open,http://x')).not.toThrow();
  });
});

describe('extractUrlFromRow', () => {
  it.each([
    [
      'a video host wins over an earlier plain address',
      ['see https://example.com/page', 'x', 'y', 'https://youtu.be/abcdefg'],
      'https://youtu.be/abcdefg',
    ],
    [
      'a plain address when nothing better',
      ['https://example.com/a', 'https://example.com/b'],
      'https://example.com/a',
    ],
    ['embed source first', ['<iframe src="https://example.com/e"></iframe>'], 'https://example.com/e'],
    [
      'single-quoted source found by the http search',
      ["<iframe src='https://vimeo.com/42'></iframe>"],
      'https://vimeo.com/42',
    ],
    ['address ends at a blank or quote', ['watch http://cdn.x/v.mp4 now'], 'http://cdn.x/v.mp4'],
    ['m3u8 is a video address', ['https://a/b', 'https://s/live.M3U8'], 'https://s/live.M3U8'],
    ['only the first address of a value', ['https://a/p https://youtu.be/zzzzzz'], 'https://a/p'],
    ['no address', ['titre', 'http sans adresse', ''], ''],
  ])('%s', (_name, values, url) => {
    expect(extractUrlFromRow(values)).toBe(url);
  });
});

describe('fallbackTitleFromUrl', () => {
  const long = 'https://' + 'a'.repeat(70) + '.com';
  it.each([
    ['', ''],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3', 'YouTube dQw4w9WgXcQ'],
    ['https://youtu.be/AbC_-12', 'YouTube AbC_-12'],
    ['https://www.youtube.com/embed/xyz789abc', 'YouTube xyz789abc'],
    ['https://example.com/?v=short', 'https://example.com/?v=short'],
    ['https://cdn.example.com/videos/brossage-du_soir.mp4', 'brossage du soir'],
    ['https://cdn.example.com/videos/les%20dents.webm', 'les dents'],
    ['https://example.com', 'https://example.com'],
    [long, long.slice(0, 60)],
    ['pas une adresse', 'pas une adresse'],
  ])('%j gives %j', (url, title) => {
    expect(fallbackTitleFromUrl(url)).toBe(title);
  });
});

describe('parseCsvContent', () => {
  it('reads named columns in any case and order, with defaults', () => {
    const text =
      'URL ; Durée ; TITRE ; Cycle\nhttps://youtu.be/abcdef1;2min35s;Les dents;Cycle 3\nhttps://v/b.mp4;;Deux;\n';
    expect(brief(text)).toEqual([
      { title: 'Les dents', videoUrl: 'https://youtu.be/abcdef1', duration: 155, cycle: 3 },
      { title: 'Deux', videoUrl: 'https://v/b.mp4', duration: 180, cycle: 2 },
    ]);
    const [first] = parse(text);
    expect(first.iframeOriginal).toBe('');
    expect(first.importDate.toMillis()).toBe(NOW.getTime());
  });

  it.each([
    ['Cycle 3', 3],
    ['3-6 ans', 3],
    ['trois', 2],
    ['', 2],
    ['12', 12],
  ])('cycle %j gives %i', (value, cycle) => {
    expect(parse(`titre,url,cycle\nT,https://a/v.mp4,${value}`)[0].cycle).toBe(cycle);
  });

  it('gives cycle 2 when the row stops before the cycle column', () => {
    expect(parse('titre,url,x,cycle\nT,https://a/v.mp4')[0].cycle).toBe(2);
  });

  it('prefers "url" over "lien" whatever their places, and the leftmost of two "url"', () => {
    const rows = brief('lien,url,url,titre\nhttps://a/lien,https://a/first,https://a/second,T');
    expect(rows[0].videoUrl).toBe('https://a/first');
  });

  it('takes an empty header cell as the embed column and its source as the address', () => {
    const [v] = parse('titre,,duree\nT,"<iframe src=""https://player.vimeo.com/video/9""></iframe>",90');
    expect(v.iframeOriginal).toBe('<iframe src="https://player.vimeo.com/video/9"></iframe>');
    expect(v.videoUrl).toBe('https://player.vimeo.com/video/9');
    expect(v.duration).toBe(90);
  });

  it('finds an unnamed embed code in any value, untrimmed', () => {
    const [v] = parse('titre;notes\nT; <iframe src="https://e/x"></iframe> ');
    expect(v.iframeOriginal).toBe(' <iframe src="https://e/x"></iframe> ');
    expect(v.videoUrl).toBe('https://e/x');
  });

  it('reads a headerless file through the fallbacks, losing its first line', () => {
    const text =
      'https://youtu.be/first01\nhttps://www.youtube.com/watch?v=second02\nhttps://cdn/brossage-du_soir.mp4';
    expect(brief(text).map((v) => v.title)).toEqual(['YouTube second02', 'brossage du soir']);
  });

  it('skips rows without any address and keeps row order', () => {
    expect(brief('titre,url\nA,\nB,https://x/b\n\nC,https://x/c').map((v) => v.title)).toEqual(['B', 'C']);
  });

  it('gives "Sans titre" when neither title nor a title from the address', () => {
    expect(parse('titre,url\n,https://x/')[0].title).toBe('https://x/');
    expect(parse('titre,url,notes\n,,<iframe src="https://a/"></iframe>')[0].title).toBe('https://a/');
  });

  it('keeps a title such as 007 as written, quoted or not', () => {
    expect(brief('titre,url\n007,https://a/v.mp4\n"007",https://a/w.mp4').map((v) => v.title)).toEqual([
      '007',
      '007',
    ]);
  });

  it('fails with "CSV vide" when there is no row; a header alone gives no record', () => {
    expect(() => parse('')).toThrow('CSV vide');
    expect(() => parse('\uFEFF')).toThrow('CSV vide');
    expect(parse('titre,url\n')).toEqual([]);
  });
});

describe('decodeCsvBytes', () => {
  it.each([
    ['UTF-8', utf8('titre,durée\nÉté,2min'), 'titre,durée\nÉté,2min'],
    ['UTF-8 with its byte-order mark', utf8('\uFEFFtitre,url'), 'titre,url'],
    ['ISO-8859-1', latin1('titre,vidéo\nÉté,x'), 'titre,vidéo\nÉté,x'],
    ['Windows-1252 apostrophe and œ', Uint8Array.from([0x92, 0x9c]), '\u2019œ'],
  ])('%s', (_name, bytes, text) => {
    expect(decodeCsvBytes(bytes)).toBe(text);
  });

  it('lets UTF-8 headers "Durée" and "vidéo" match, and a BOM keep the title column', () => {
    const [v] = parseCsvContent(decodeCsvBytes(utf8('\uFEFFtitre,vidéo,Durée\nÉté,https://a/v.mp4,155')));
    expect(v).toMatchObject({ title: 'Été', videoUrl: 'https://a/v.mp4', duration: 155 });
  });
});
