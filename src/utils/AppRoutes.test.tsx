import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppRoutes } from './AppRoutes';

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('AppRoutes.routes', () => {
  it('holds the 33 routes', () => {
    expect(Object.keys(AppRoutes.routes)).toHaveLength(33);
  });

  it('knows every route name the app navigates to', () => {
    const used = new Set<string>();
    const call = /\b(?:push|pushReplacement|pushNamedAndRemoveUntil|popUntil)(?:<[^>]*>)?\(\s*'(\/[^']*)'/g;
    for (const file of sourceFiles(path.resolve(__dirname, '..'))) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(call)) used.add(m[1]);
    }
    const tabs = ['/home', '/home-adult', '/gifts', '/ranking', '/profile', '/tirage-adulte'];
    const missing = [...used, ...tabs].filter((r) => !(r in AppRoutes.routes));
    expect(missing).toEqual([]);
    expect(used.size).toBeGreaterThan(5);
  });
});
