// WCAG contrast of colours given as #rgb or #rrggbb, and the least darkening that reaches a ratio.

function channels(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours (1 to 21); null when one is not a hex colour. */
export function contrastRatio(a: string, b: string): number | null {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return null;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `color` scaled towards black just enough for `ratio` against `text` (a light text colour); the colour
 * itself when it already reaches it or is not a hex colour.
 */
export function darkenForText(color: string, text = '#FFFFFF', ratio = 4.5): string {
  const c = channels(color);
  if (!c || (contrastRatio(color, text) ?? 0) >= ratio) return color;
  const hex = (k: number) =>
    '#' +
    c
      .map((v) =>
        Math.round(v * k)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
  for (let k = 0.99; k > 0; k -= 0.01) {
    const candidate = hex(k);
    if ((contrastRatio(candidate, text) ?? 0) >= ratio) return candidate;
  }
  return '#000000';
}
