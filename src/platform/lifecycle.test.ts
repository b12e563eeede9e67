// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { onAppLifecycle, type AppLifecycleState } from './lifecycle';

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('onAppLifecycle in the browser', () => {
  it('follows the page visibility in the toolkit order and stops when cancelled', () => {
    const seen: AppLifecycleState[] = [];
    const stop = onAppLifecycle((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    stop();
    setVisibility('hidden');
    expect(seen).toHaveLength(6);
  });
});
