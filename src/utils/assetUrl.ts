// "assets/x/y.png" (as stored in documents and constants) -> the served URL "/assets/x/y.png".
// Network addresses (a Google photo) pass through unchanged.
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:)/i.test(path)) return path;
  const clean = path.replace(/^\/+/, '');
  return (
    '/' +
    clean
      .split('/')
      .map((seg) => encodeURIComponent(decodeSafe(seg)).replace(/'/g, '%27'))
      .join('/')
  );
}

function decodeSafe(seg: string): string {
  try {
    return decodeURIComponent(seg);
  } catch {
    return seg;
  }
}
