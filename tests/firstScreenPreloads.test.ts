// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { choosingScript, KEPT_STATE_ITEM, SESSION_ITEM } from '../scripts/firstScreenPreloads';
import { LAST_STATE_KEY } from '../src/services/LastKnownState';
import { SESSION_KEY } from '../src/platform/LocalConnection';

const SETS = {
  home: {
    modules: ['/_app/home-1.js'],
    fonts: ['/_app/cherry.woff2'],
    images: ['/assets/icons/rouedent.png'],
  },
  signIn: { fonts: ['/_app/josefin.woff2'], images: ['/assets/icons/logo1.png'] },
};

function preloads(): string[] {
  new Function(choosingScript(SETS))();
  return [...document.head.querySelectorAll('link')].map(
    (l) => `${l.rel} ${l.getAttribute('as') ?? '-'} ${new URL(l.href).pathname}`,
  );
}

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
});

describe('the first screen preloads', () => {
  it('read the device where the app writes it', () => {
    expect(KEPT_STATE_ITEM).toBe(`CapacitorStorage.${LAST_STATE_KEY}`);
    expect(SESSION_ITEM).toBe(SESSION_KEY);
  });

  it('are the sign-in screen’s on a new device', () => {
    expect(preloads()).toEqual(['preload font /_app/josefin.woff2', 'preload image /assets/icons/logo1.png']);
  });

  it('are the home’s, with the kept avatar, for a returning family', () => {
    localStorage.setItem(
      KEPT_STATE_ITEM,
      JSON.stringify({ avatar: "assets/avatars/Sourire dents'fer (1).png" }),
    );
    expect(preloads()).toEqual([
      'modulepreload - /_app/home-1.js',
      'preload font /_app/cherry.woff2',
      'preload image /assets/icons/rouedent.png',
      'preload image /assets/avatars/Sourire%20dents%27fer%20(1).png',
    ]);
  });

  it('fall back to the sign-in screen’s when the kept state is damaged', () => {
    localStorage.setItem(KEPT_STATE_ITEM, '{');
    expect(preloads()).toEqual(['preload font /_app/josefin.woff2', 'preload image /assets/icons/logo1.png']);
  });
});
