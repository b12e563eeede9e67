import { describe, expect, it, vi } from 'vitest';
import { createWebUrlLauncher, isOpenableUrl } from './urlLauncher';

describe('URL launcher', () => {
  it.each([
    ['https://www.tiktok.com/@dentavo', true],
    ['mailto:contact@dentavo.fr', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['pas une adresse', false],
  ])('%s openable: %s', (url, ok) => {
    expect(isOpenableUrl(url)).toBe(ok);
  });

  it('refuses to open an address that is not a web page', async () => {
    const open = vi.fn();
    await expect(
      createWebUrlLauncher(open).launch('javascript:alert(1)', 'platformDefault'),
    ).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });

  it('a blocked outside opening fails; a window that opens loses its opener', async () => {
    await expect(
      createWebUrlLauncher(() => null).launch('https://a.fr/', 'externalApplication'),
    ).rejects.toThrow();
    const win = { opener: {} } as Window;
    await createWebUrlLauncher(() => win).launch('https://a.fr/', 'externalApplication');
    expect(win.opener).toBeNull();
  });
});
