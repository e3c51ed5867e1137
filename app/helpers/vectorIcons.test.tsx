import { readdirSync, readFileSync, statSync } from 'fs';
import path from 'path';

import * as shim from './vectorIcons';

const APP = path.join(__dirname, '..');
const SKIPPED = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return SKIPPED.has(name) ? [] : sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The names the app's files take from the bare package, which the bundles map to the shim. */
function importedFamilies(): Map<string, string> {
  const families = new Map<string, string>();
  // The braces may span several lines, but the package name must stand in single quotes to be
  // found.
  const pattern = /import\s*\{([^}]*)\}\s*from\s*'@expo\/vector-icons'/g;
  for (const file of sources(APP)) {
    for (const match of readFileSync(file, 'utf8').matchAll(pattern)) {
      // "A as B" counts as A, the name the shim has to export.
      for (const name of match[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0])) {
        if (name !== '' && !name.startsWith('type ')) families.set(name, path.relative(APP, file));
      }
    }
  }
  return families;
}

describe('the icon families of the bundles', () => {
  it('holds every family a screen imports, each a drawable component', () => {
    const families = importedFamilies();
    // A scan that found nothing would otherwise pass, because the loop below would have no rounds.
    expect(families.size).toBeGreaterThan(0);
    const exported = shim as Record<string, unknown>;
    for (const [family, file] of families) {
      // Family and file are part of the compared object so that a failure shows which import lacks
      // its export.
      expect({ family, file, drawable: typeof exported[family] }).toEqual({
        family,
        file,
        drawable: 'function',
      });
    }
  });
});
