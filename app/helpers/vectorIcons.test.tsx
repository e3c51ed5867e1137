/*
 * Keeps the cut icon fonts in step with the icons the app draws. The sources are scanned with
 * regular expressions for icon elements and kit imports, and the names found are compared in both
 * directions with iconNames.json. Names a scan cannot work out are listed there by hand, per file
 * or per kit component. The last test then reads the font files themselves and compares map, code
 * points, outlines and advances with the full family. A new icon therefore needs its entry in the
 * JSON and newly written fonts and maps.
 */
import React from 'react';
import { readdirSync, readFileSync, statSync } from 'fs';
import path from 'path';
import { render } from '@testing-library/react-native';

import iconNames from '../assets/icons/iconNames.json';
import * as shim from './vectorIcons';

const APP = path.join(__dirname, '..');
const SKIPPED = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);
const PACKAGE = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const PAPER = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src');

type Family = 'MaterialIcons' | 'MaterialCommunityIcons';
const FAMILIES: Family[] = ['MaterialIcons', 'MaterialCommunityIcons'];
/** The elements whose `name` is a glyph of a family: the families and the app's own wrappers. */
const ICON_ELEMENTS: Record<string, Family> = {
  MaterialIcons: 'MaterialIcons',
  MaterialCommunityIcons: 'MaterialCommunityIcons',
  TileIcon: 'MaterialIcons',
};

/**
 * The two family lists must hold every glyph, including those named under `computed` (by app file,
 * then family) and `paper` (by kit component); those two only explain where hand-listed names come
 * from.
 */
interface Listed {
  MaterialIcons: string[];
  MaterialCommunityIcons: string[];
  computed: Record<string, Partial<Record<Family, string[]>>>;
  paper: Record<string, string[]>;
}
const listed = iconNames as Listed;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    // Skipped names apply to folders at any depth. Test files are left out below, so an icon drawn
    // only in a test neither needs listing nor counts as used.
    if (statSync(full).isDirectory()) return SKIPPED.has(name) ? [] : sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

function fullGlyphMap(family: Family): Record<string, number> {
  return JSON.parse(
    readFileSync(
      path.join(PACKAGE, 'build/vendor/react-native-vector-icons/glyphmaps', `${family}.json`),
      'utf8',
    ),
  );
}

/** The names the app's files take from the bare package, which the bundles map to the shim. */
function importedFamilies(): Map<string, string> {
  const families = new Map<string, string>();
  const pattern = /import\s*\{([^}]*)\}\s*from\s*'@expo\/vector-icons'/g;
  for (const file of sources(APP)) {
    for (const match of readFileSync(file, 'utf8').matchAll(pattern)) {
      // `MaterialIcons as Icons` gives `MaterialIcons`, the exported name, since that is what the
      // shim must provide. The empty piece after a trailing comma is dropped below.
      for (const name of match[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0])) {
        if (name !== '' && !name.startsWith('type ')) families.set(name, path.relative(APP, file));
      }
    }
  }
  return families;
}

interface IconSite {
  file: string;
  element: string;
  /** The quoted names in its `name` (both arms of a condition). */
  names: string[];
  /** Whether part of the name comes from a variable, so the file's names are listed by hand. */
  computed: boolean;
}

/**
 * Every `<Element ... name=...>` of the given elements in a source. A name is literal when it is
 * a quoted string or a condition choosing between quoted strings; anything else is computed.
 */
function iconSites(file: string, source: string, elements: string[]): IconSite[] {
  // Group 2 is a plain quoted name, group 3 the expression in braces, with at most one level of
  // braces inside it. The part before `name` cannot cross a `>`, so an arrow function in an
  // earlier prop hides the element; the count per file in the listing test reports that.
  const pattern = new RegExp(
    `<(${elements.join('|')})\\b[^>]*?\\bname=(?:"([^"]*)"|\\{((?:[^{}]|\\{[^{}]*\\})*)\\})`,
    'g',
  );
  return [...source.matchAll(pattern)].map((match) => {
    if (match[2] !== undefined) {
      return { file, element: match[1], names: [match[2]], computed: false };
    }
    // What a condition compares with is not a name: `direction === 'rtl' ? ... : ...`.
    const expression = match[3].replace(/[!=]==?\s*(?:'[^']*'|"[^"]*")/g, '');
    const quoted = /'([^']*)'|"([^"]*)"/g;
    const names = [...expression.matchAll(quoted)].map((m) => m[1] ?? m[2]);
    const shape = expression.replace(quoted, 'Q').replace(/\s+/g, ' ').trim();
    // `open ? 'a' : 'b'` becomes `open ? Q : Q` and is literal, as are chained conditions. `icon
    // ?? 'plus'` becomes `icon ?? Q` and is computed, though 'plus' is still collected as a name.
    const literal = /^(?:[^?:'"]+\? Q : )*Q$/.test(shape) || shape === 'Q';
    return { file, element: match[1], names, computed: !literal };
  });
}

function appSites(): IconSite[] {
  return sources(APP).flatMap((file) =>
    iconSites(path.relative(APP, file), readFileSync(file, 'utf8'), Object.keys(ICON_ELEMENTS)),
  );
}

/** The kit's components the app imports, by their top-level name. */
function paperComponents(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(APP)) {
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
      for (const name of match[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0])) {
        // The capital initial leaves out hooks, `type` entries and the empty piece after a
        // trailing comma.
        if (/^[A-Z]/.test(name)) names.add(name);
      }
    }
  }
  return names;
}

/** The community glyphs a kit component draws of its own accord, not from the app's props. */
function paperOwnIcons(component: string): { names: string[]; computed: string[] } {
  const single = path.join(PAPER, 'components', `${component}.tsx`);
  const folder = path.join(PAPER, 'components', component);
  // A component is either one file or a folder. One that is neither yields no sites, and so no
  // names and nothing computed.
  const files = statSync(single, { throwIfNoEntry: false })
    ? [single]
    : statSync(folder, { throwIfNoEntry: false })
      ? sources(folder).filter((f) => !f.includes('__tests__'))
      : [];
  const sites = files.flatMap((file) =>
    iconSites(path.relative(PAPER, file), readFileSync(file, 'utf8'), ['MaterialCommunityIcon']),
  );
  return {
    names: sites.flatMap((site) => site.names),
    computed: sites.filter((site) => site.computed).map((site) => site.file),
  };
}

/** What the tests read of a TrueType font: its code points' glyphs, outlines and advances. */
interface Font {
  /**
   * Maps a code point to a glyph index; `outline` and `advance` take that index, not the code
   * point.
   */
  glyphs: Map<number, number>;
  outline(glyph: number): Buffer;
  advance(glyph: number): number;
}

function readFont(font: Buffer): Font {
  const tables = new Map<string, number>();
  // The table directory follows a 12-byte header, with 16 bytes per table: the tag comes first and
  // the offset from the start of the file at byte 8.
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const record = 12 + i * 16;
    tables.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  const table = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`the font has no ${tag}`);
    return offset;
  };
  const cmap = table('cmap');
  const glyphs = new Map<number, number>();
  // Subtables of formats 4 and 12 are merged into one map, and other formats are passed over.
  // Their offsets count from the start of cmap.
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      // A group is first code, last code and first glyph: codes 100 to 102 with first glyph 10 map
      // 101 to 11.
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        const first = font.readUInt32BE(group);
        for (let c = first; c <= font.readUInt32BE(group + 4); c++) {
          glyphs.set(c, font.readUInt32BE(group + 8) + c - first);
        }
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // The extra 2 skips the padding word between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const delta = font.readUInt16BE(deltas + s * 2);
        const range = font.readUInt16BE(ranges + s * 2);
        for (let c = font.readUInt16BE(starts + s * 2); c <= font.readUInt16BE(ends + s * 2); c++) {
          // 0xffff belongs to the segment that closes the table and is no character.
          if (c === 0xffff) continue;
          // The range offset counts from the position of its own entry, not from the start of the
          // subtable.
          const at = ranges + s * 2 + range + (c - font.readUInt16BE(starts + s * 2)) * 2;
          const glyph = range === 0 ? c : font.readUInt16BE(at);
          // Glyph 0 in the array means "missing" and is not mapped. The delta wraps at 16 bits, so
          // reading it unsigned is fine: code 0xe000 with delta 0x2005 gives 0x10005, cut to glyph
          // 5.
          if (range === 0 || glyph !== 0) glyphs.set(c, (glyph + delta) & 0xffff);
        }
      }
    }
  }
  const longOffsets = font.readInt16BE(table('head') + 50) === 1;
  const loca = table('loca');
  const glyf = table('glyf');
  // An outline runs from its own offset to that of the next glyph, so two equal offsets mean an
  // empty glyph. The short form stores half the offset, hence the doubling.
  const offset = (glyph: number) =>
    longOffsets ? font.readUInt32BE(loca + glyph * 4) : font.readUInt16BE(loca + glyph * 2) * 2;
  const metrics = font.readUInt16BE(table('hhea') + 34);
  const hmtx = table('hmtx');
  return {
    glyphs,
    // Without the zeros each font pads its glyphs to its own boundary with.
    outline: (glyph) => {
      const bytes = font.subarray(glyf + offset(glyph), glyf + offset(glyph + 1));
      // An outline's own closing zeros go too, but from both fonts alike, so the comparison still
      // holds.
      let end = bytes.length;
      while (end > 0 && bytes[end - 1] === 0) end--;
      return bytes.subarray(0, end);
    },
    // Glyphs beyond the last full record share its advance: with 3 records, glyph 7 reads record
    // 2.
    advance: (glyph) => font.readUInt16BE(hmtx + Math.min(glyph, metrics - 1) * 4),
  };
}

function fontFile(dir: string, family: Family): Font {
  return readFont(readFileSync(path.join(dir, `${family}.ttf`)));
}

describe('the icon families of the bundles', () => {
  it('holds every family a screen imports, each a drawable component', () => {
    const families = importedFamilies();
    // Without this, a pattern that matched nothing would let the loop below pass unnoticed.
    expect(families.size).toBeGreaterThan(0);
    const exported = shim as Record<string, unknown>;
    for (const [family, file] of families) {
      // Family and file are repeated on both sides only so that a failure names them; the other
      // comparisons here do the same.
      expect({ family, file, drawable: typeof exported[family] }).toEqual({
        family,
        file,
        drawable: 'function',
      });
    }
  });

  it('draws each glyph at the code point of the full family, in the cut font', async () => {
    const cases: [Family, string][] = [
      ['MaterialIcons', 'location-on'],
      ['MaterialIcons', 'favorite-border'],
      ['MaterialCommunityIcons', 'home-outline'],
      ['MaterialCommunityIcons', 'plus'],
    ];
    for (const [family, name] of cases) {
      const Icon = shim[family] as React.ComponentType<{ name: string; testID: string }>;
      const { findByTestId, unmount } = render(<Icon name={name} testID="icon" />);
      // The set draws an empty text until its font has loaded.
      const text = await findByTestId('icon');
      // Flattens nested style arrays and lets later entries win, as React Native does.
      const style = [text.props.style].flat(Infinity).reduce((all, s) => ({ ...all, ...s }), {});
      expect({
        family,
        name,
        glyph: [text.props.children].flat().join(''),
        font: style.fontFamily,
      }).toEqual({
        family,
        name,
        glyph: String.fromCodePoint(fullGlyphMap(family)[name]),
        font: (shim[family] as unknown as { getFontFamily(): string }).getFontFamily(),
      });
      unmount();
    }
  });
});

describe('the glyphs the icon fonts are cut to', () => {
  it('lists every name a screen draws, and where a name is computed, the file', () => {
    const sites = appSites();
    expect(sites.length).toBeGreaterThan(40);
    // Each icon element is read, none skipped for a shape the reading does not know.
    const tag = new RegExp(`<(?:${Object.keys(ICON_ELEMENTS).join('|')})\\b`, 'g');
    for (const file of sources(APP)) {
      const relative = path.relative(APP, file);
      // Counts bare opening tags with the simpler pattern, so an element iconSites could not read
      // shows up as a difference.
      const elements = readFileSync(file, 'utf8').match(tag)?.length ?? 0;
      const read = sites.filter((site) => site.file === relative).length;
      expect({ file: relative, read }).toEqual({ file: relative, read: elements });
    }
    for (const site of sites) {
      const family = ICON_ELEMENTS[site.element];
      // Only a missing entry counts as unlisted, so an empty array would pass here. Its names have
      // to be complete by hand.
      const listedHere = listed.computed[site.file]?.[family];
      expect({
        ...site,
        missing: site.names.filter((name) => !listed[family].includes(name)),
        computedUnlisted: site.computed && listedHere === undefined,
      }).toEqual({ ...site, missing: [], computedUnlisted: false });
    }
    // The opposite direction: an entry must go once its file no longer computes a name, and the
    // names it gives must be in the family's list too.
    for (const [file, families] of Object.entries(listed.computed)) {
      expect({ file, drawsComputed: sites.some((s) => s.file === file && s.computed) }).toEqual({
        file,
        drawsComputed: true,
      });
      for (const [family, names] of Object.entries(families) as [Family, string[]][]) {
        const missing = names.filter((name) => !listed[family].includes(name));
        expect({ file, family, missing }).toEqual({ file, family, missing: [] });
      }
    }
  });

  it("lists the kit's own icons of each kit component the app uses", () => {
    const components = paperComponents();
    expect(components.has('Snackbar')).toBe(true);
    for (const component of components) {
      const own = paperOwnIcons(component);
      const byHand = listed.paper[component];
      // Names read from the kit's source and those listed by hand add up, so a component with both
      // literal and computed icons needs only the computed ones by hand.
      const names = [...own.names, ...(byHand ?? [])];
      expect({
        component,
        missing: names.filter((name) => !listed.MaterialCommunityIcons.includes(name)),
        computedUnlisted: own.computed.length > 0 && byHand === undefined ? own.computed : [],
      }).toEqual({ component, missing: [], computedUnlisted: [] });
    }
  });

  it('holds no glyph that nothing draws', () => {
    // Gathers names from the same three sources the listing tests check: literal names in the app,
    // hand-listed computed names, and the kit's own icons. A name left in the JSON after its last
    // use fails here.
    const used: Record<Family, Set<string>> = {
      MaterialIcons: new Set(),
      MaterialCommunityIcons: new Set(),
    };
    for (const site of appSites()) {
      for (const name of site.names) used[ICON_ELEMENTS[site.element]].add(name);
    }
    for (const families of Object.values(listed.computed)) {
      for (const [family, names] of Object.entries(families) as [Family, string[]][]) {
        for (const name of names) used[family].add(name);
      }
    }
    for (const component of paperComponents()) {
      const own = paperOwnIcons(component);
      for (const name of [...own.names, ...(listed.paper[component] ?? [])]) {
        used.MaterialCommunityIcons.add(name);
      }
    }
    for (const family of FAMILIES) {
      expect({ family, unused: listed[family].filter((name) => !used[family].has(name)) }).toEqual({
        family,
        unused: [],
      });
    }
  });

  it.each(FAMILIES)('%s: the map and the font written hold exactly the listed glyphs', (family) => {
    const full = fullGlyphMap(family);
    const cut: Record<string, number> = JSON.parse(
      readFileSync(path.join(APP, 'assets/icons', `${family}.json`), 'utf8'),
    );
    const names = [...new Set(listed[family])].sort();
    // Checked apart from the values because toEqual treats an undefined property as absent: a
    // listed name unknown to both maps would slip through the next comparison.
    expect(Object.keys(cut).sort()).toEqual(names);
    expect(cut).toEqual(Object.fromEntries(names.map((name) => [name, full[name]])));

    const fullFont = fontFile(
      path.join(PACKAGE, 'build/vendor/react-native-vector-icons/Fonts'),
      family,
    );
    const font = fontFile(path.join(APP, 'assets/icons'), family);
    // Besides the icons, a font keeps the letters its name ligatures are spelt with (outside
    // the private use area), which the hinting of those icons depends on.
    const letters = [...fullFont.glyphs.keys()].filter((code) => code < 0xe000);
    // Compares the exact set of code points, so a leftover glyph fails as well as a missing one.
    // The numeric comparer is needed because sort() orders numbers as text by default.
    expect([...font.glyphs.keys()].sort((a, b) => a - b)).toEqual(
      [...new Set([...Object.values(cut), ...letters])].sort((a, b) => a - b),
    );
    for (const [name, code] of Object.entries(cut)) {
      // The glyph index is looked up in each font separately, since cutting a font can renumber
      // its glyphs while the code point stays.
      const [was, is] = [fullFont.glyphs.get(code) ?? -1, font.glyphs.get(code) ?? -1];
      // `drawn` is needed because two empty outlines would also be equal.
      expect({
        name,
        drawn: font.outline(is).length > 0,
        outline: font.outline(is).toString('hex'),
        advance: font.advance(is),
      }).toEqual({
        name,
        drawn: true,
        outline: fullFont.outline(was).toString('hex'),
        advance: fullFont.advance(was),
      });
    }
  });
});
