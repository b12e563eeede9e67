// Vite plugin: index.html asks for the first screen's files together with the entry, instead of one
// after the other once the entry has run: for a hosted build, the Firebase chunk (start-up imports it at
// once); then, chosen by a small inline script from what the device holds: for a returning family (a kept state or a session), the homes' chunk,
// their fonts and pictures and the kept avatar; for a new device, the sign-in screen's fonts.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Where the page finds them in localStorage: the kept state (LastKnownState, under the prefix of
 * Capacitor's web preferences) and the local session token (LocalConnection).
 */
export const KEPT_STATE_ITEM = 'CapacitorStorage.dentavo.lastState';
export const SESSION_ITEM = 'dentavo.session';

// The sign-in screen's pictures are not among them: the screen keeps their room, so they may come after
// it without moving it, and handling their answers before the entry runs would delay the screen itself.
// Its fonts are: laid out before they arrive, its texts would move when they do.
export const SIGN_IN_FILES = {
  fonts: ['josefin-sans-latin-400', 'josefin-sans-latin-500', 'josefin-sans-latin-700'],
  images: [] as string[],
};

export const HOME_FILES = {
  fonts: ['cherry-bomb-one-latin-400', 'josefin-sans-latin-700'],
  images: [
    'assets/icons/rouedent.png',
    'assets/icons/white_arrow.png',
    'assets/icons/troisPetitPoint.png',
    'assets/icons/icone-brosse-a-dent.png',
    'assets/icons/Icone-cadeaux.png',
    'assets/icons/Icone-classement.png',
  ],
};

interface Emitted {
  type: 'chunk' | 'asset';
  fileName: string;
  name?: string;
}

function fontFile(bundle: Record<string, Emitted>, family: string): string | undefined {
  return Object.values(bundle).find(
    (f) => f.type === 'asset' && new RegExp(`/${family}-normal-[\\w-]+\\.woff2$`).test(f.fileName),
  )?.fileName;
}

function chunkFile(bundle: Record<string, Emitted>, name: string): string | undefined {
  return Object.values(bundle).find((f) => f.type === 'chunk' && f.name === name)?.fileName;
}

/** The inline script: it adds the preloads of one of the two sets while the head is parsed. */
export function choosingScript(sets: {
  home: { modules: string[]; fonts: string[]; images: string[] };
  signIn: { fonts: string[]; images: string[] };
}): string {
  return `(function () {
  var d = document;
  function add(rel, href, as) {
    var l = d.createElement('link');
    l.rel = rel;
    l.href = href;
    if (as) l.setAttribute('as', as);
    if (rel === 'modulepreload' || as === 'font') l.setAttribute('crossorigin', 'anonymous');
    if (as === 'font') l.setAttribute('type', 'font/woff2');
    d.head.appendChild(l);
  }
  function asset(p) {
    if (/^https?:/i.test(p)) return p;
    return '/' + p.replace(/^\\/+/, '').split('/').map(function (s) {
      try { s = decodeURIComponent(s); } catch (e) {}
      return encodeURIComponent(s).replace(/'/g, '%27');
    }).join('/');
  }
  var kept = null, session = null;
  try {
    kept = JSON.parse(localStorage.getItem(${JSON.stringify(KEPT_STATE_ITEM)}) || 'null');
    session = localStorage.getItem(${JSON.stringify(SESSION_ITEM)});
  } catch (e) {}
  var sets = ${JSON.stringify(sets)};
  var set = kept || session ? sets.home : sets.signIn;
  (set.modules || []).forEach(function (f) { add('modulepreload', f); });
  set.fonts.forEach(function (f) { add('preload', f, 'font'); });
  set.images.forEach(function (f) { add('preload', f, 'image'); });
  if (kept && typeof kept.avatar === 'string' && kept.avatar) add('preload', asset(kept.avatar), 'image');
})();`;
}

export function firstScreenPreloads(options: { hosted: boolean }): Plugin {
  return {
    name: 'dentavo-first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = (ctx.bundle ?? {}) as Record<string, Emitted>;
        const url = (f: string | undefined) => (f ? ['/' + f] : []);
        const tags: HtmlTagDescriptor[] = [];
        for (const href of url(options.hosted ? chunkFile(bundle, 'firebaseBackend') : undefined))
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href },
            injectTo: 'head',
          });
        const fonts = (families: string[]) => families.flatMap((f) => url(fontFile(bundle, f)));
        const images = (paths: string[]) => paths.map((p) => '/' + p);
        tags.push({
          tag: 'script',
          children: choosingScript({
            home: {
              modules: url(chunkFile(bundle, 'home')),
              fonts: fonts(HOME_FILES.fonts),
              images: images(HOME_FILES.images),
            },
            signIn: { fonts: fonts(SIGN_IN_FILES.fonts), images: images(SIGN_IN_FILES.images) },
          }),
          injectTo: 'head',
        });
        return tags;
      },
    },
  };
}
