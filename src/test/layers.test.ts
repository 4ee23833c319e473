import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Every import of the client runs down: screens -> app -> components -> service, platform -> core.
// format/ and resources/ stand beside core. Tests and their helpers may reach anything.
const SRC = path.resolve(__dirname, '..');

const FLOOR: Record<string, number> = {
  core: 0,
  format: 0,
  resources: 0,
  service: 1,
  platform: 1,
  components: 2,
  app: 3,
  screens: 4,
};

/** The route table is where the app knows its screens: it loads each one on demand. */
const MAY_LOAD_SCREENS = ['app/navigation/screens.tsx'];

/** A relative import, dynamic import or require, with the path it names as its second group. */
const RELATIVE_IMPORT =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)(['"])(\.{1,2}\/[^'"]*)\1/g;

function sources(root: string, dir = root): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'test' && dir === root ? [] : sources(root, file);
    if (!/\.tsx?$/.test(entry.name) || /\.d\.ts$/.test(entry.name)) return [];
    return /\.test\.tsx?$/.test(entry.name) ? [] : [file];
  });
}

function roomOf(root: string, file: string): string {
  return path.relative(root, file).split(path.sep)[0];
}

/** Each import that runs up or sideways out of its floor, as "from -> to". */
function upwardImports(root: string): string[] {
  const found: string[] = [];
  for (const file of sources(root)) {
    const from = roomOf(root, file);
    if (!(from in FLOOR)) continue;
    const source = fs.readFileSync(file, 'utf8');
    for (const match of source.matchAll(RELATIVE_IMPORT)) {
      const target = path.resolve(path.dirname(file), match[2]);
      if (!target.startsWith(root + path.sep)) continue;
      const to = roomOf(root, target);
      if (to === from || !(to in FLOOR)) continue;
      const own = path.relative(root, file).split(path.sep).join('/');
      if (to === 'screens' && MAY_LOAD_SCREENS.includes(own)) continue;
      const down = FLOOR[to] < FLOOR[from] || (FLOOR[to] === FLOOR[from] && FLOOR[to] === 1);
      if (!down) found.push(`${own} -> ${match[2]}`);
    }
  }
  return found;
}

test('every import of the client runs down the floors, and core imports nothing of ours', () => {
  expect(upwardImports(SRC)).toEqual([]);
});

test('the check names imports that run up, and lets the downward ones and tests pass', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  try {
    write('core/theme.ts', "import { x } from '../app/store';\n");
    write(
      'service/outcome.ts',
      "import { texts } from '../core/texts';\nimport '../platform/a';\n",
    );
    write('components/Bar.tsx', "import { a } from '../app/navigation/hooks';\n");
    write('components/Bar.test.tsx', "import { a } from '../screens/x/Y';\n");
    write('app/navigation/screens.tsx', "const load = () => import('../../screens/x/Y');\n");
    write('app/App.tsx', "const Y = require('../screens/x/Y');\n");
    write('screens/x/Y.tsx', "import { a } from '../../app/store';\nimport { b } from '../z/W';\n");
    expect(upwardImports(root).sort()).toEqual([
      'app/App.tsx -> ../screens/x/Y',
      'components/Bar.tsx -> ../app/navigation/hooks',
      'core/theme.ts -> ../app/store',
    ]);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
