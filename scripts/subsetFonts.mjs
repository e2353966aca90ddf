// Writes the font files the app ships (resources/fonts/subset/): the two text faces cut
// down to the Latin characters the app's texts and people's names use, as WOFF2 for the
// browser and TTF for the phones, and the icon font cut down to the glyphs that
// src/device/icons.ts lists. The full faces weigh 330 KB each; a character outside the
// subset (a name in another script) is drawn by the system's own fallback font.
// Run after adding an icon or a text with a new character: npm run fonts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const fonts = join(root, 'resources/fonts');
const out = join(fonts, 'subset');

const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

// Printable ASCII and Latin-1, the punctuation Spanish and English texts use, and every
// character of the language tables (so a new text cannot fall outside the subset).
const tables = ['tables.ts', 'errorTexts.ts']
  .map((file) => readFileSync(join(root, 'src/i18n', file), 'utf8'))
  .join('');
const fromTables = [...tables].filter((c) => c.codePointAt(0) > 0x7e);
const text = [
  ...new Set(
    [
      ...range(0x20, 0x7e),
      ...range(0xa0, 0xff),
      ...'–—‘’‚“”„…•€™←→',
      ...fromTables.filter((c) => !/\p{Extended_Pictographic}|\p{Regional_Indicator}/u.test(c)),
    ].sort(),
  ),
].join('');

const icons = readFileSync(join(root, 'src/device/icons.ts'), 'utf8');
const glyphs = [...icons.matchAll(/:\s*0x([0-9a-f]{4,5})/gi)].map((m) =>
  String.fromCodePoint(parseInt(m[1], 16)),
);
if (glyphs.length === 0) throw new Error('no glyphs found in src/device/icons.ts');

const jobs = [
  { source: join(fonts, 'Pangram.ttf'), name: 'Pangram', text },
  { source: join(fonts, 'Pangram_bold.ttf'), name: 'Pangram_bold', text },
  {
    source:
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
    name: 'MaterialIcons',
    text: glyphs.join(''),
  },
];

mkdirSync(out, { recursive: true });
for (const job of jobs) {
  const source = readFileSync(job.source);
  for (const format of ['woff2', 'truetype']) {
    const file = join(out, `${job.name}.${format === 'woff2' ? 'woff2' : 'ttf'}`);
    const subset = await subsetFont(source, job.text, { targetFormat: format });
    writeFileSync(file, subset);
    console.log(`${file.slice(root.length + 1)}: ${subset.length} B (from ${source.length} B)`);
  }
}
// What the text faces were cut for: the tests check that every table text stays inside it.
writeFileSync(join(out, 'characters.txt'), text + '\n');
