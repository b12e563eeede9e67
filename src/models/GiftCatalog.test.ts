import { describe, expect, it } from 'vitest';
import { GiftCatalog } from './GiftCatalog';

describe('catalogue reading', () => {
  it('fills a gift with only a name from the defaults', () => {
    expect(GiftCatalog.parse({ liste: [{ name: 'Gourde' }] })).toEqual([
      {
        id: '',
        name: 'Gourde',
        description: '',
        imagePath: 'assets/gifts/cado.png',
        requiredBrimos: 100,
        type: 'standard',
      },
    ]);
  });

  it('keeps the list order and every stored field, also isAvailable false', () => {
    const gifts = GiftCatalog.parse({
      liste: [
        {
          id: 'a',
          name: 'A',
          description: 'd',
          imagePath: 'assets/gifts/16.png',
          requiredBrimos: 300,
          isAvailable: false,
        },
        {
          id: 'b',
          name: 'B',
          imagePath: 'assets/winavatar/30.png',
          requiredBrimos: 50,
          type: 'avatar',
          extra: 1,
        },
      ],
    });
    expect(gifts.map((g) => [g.id, g.imagePath, g.requiredBrimos, g.type])).toEqual([
      ['a', 'assets/gifts/16.png', 300, 'standard'],
      ['b', 'assets/winavatar/30.png', 50, 'avatar'],
    ]);
  });

  it.each([[{}], [{ liste: null }], [{ liste: [] }]])('lists nothing for %j', (data) => {
    expect(GiftCatalog.parse(data)).toEqual([]);
  });

  it.each([
    ['a fractional price', { liste: [{ name: 'A', requiredBrimos: 150.5 }] }],
    ['a price stored as text', { liste: [{ name: 'A', requiredBrimos: '150' }] }],
    ['an id stored as a number', { liste: [{ id: 3, name: 'A' }] }],
    ['isAvailable that is not a truth value', { liste: [{ name: 'A', isAvailable: 'yes' }] }],
    ['a liste that is not a list', { liste: { name: 'A' } }],
    ['an element that is not a map', { liste: [{ name: 'A' }, 'B'] }],
  ])('refuses the whole catalogue for %s', (_l, data) => {
    expect(() => GiftCatalog.parse(data)).toThrow();
  });

  it.each([
    ['https://evil.example/x.png'],
    ['/etc/passwd'],
    ['assets/../../secret.png'],
    ['javascript:alert(1)'],
    ['assets//gifts/16.png'],
    [''],
  ])('shows the gift box instead of the image path %j', (imagePath) => {
    expect(GiftCatalog.parse({ liste: [{ name: 'A', imagePath }] })[0].imagePath).toBe(
      'assets/gifts/cado.png',
    );
  });

  it.each([
    ['assets/gifts/19.png'],
    ["assets/avatars/Les bross'aventures (1).png"],
    ['assets/avatars/Sourire étoilés.png'],
  ])('keeps the app asset %j', (imagePath) => {
    expect(GiftCatalog.parse({ liste: [{ name: 'A', imagePath }] })[0].imagePath).toBe(imagePath);
  });
});
