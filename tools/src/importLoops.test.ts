/*
 * Checks the loop finder twice: on a small source tree written to a temporary directory, where the
 * expected loops are known, and on the real client sources, so that a new loop there fails the
 * test run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, it } from 'vitest';
import { importGraph, importLoops } from './importLoops.js';

it('finds loops made by type-only and lazy imports, and leaves the platform seam out', () => {
  const root = mkdtempSync(join(tmpdir(), 'weizhou-loops-'));
  // Directory a loops through types, b through a lazy import. In platform, x.web.ts and xHelper.ts
  // import x.ts back, which counts as the seam, and d/alone.ts imports without being imported.
  const files: Record<string, string> = {
    'a/one.ts': "import type { Two } from './two';\nexport type One = Two[];",
    'a/two.ts': "import { type One } from './one';\nexport type Two = 1;\nexport const none: One = [];",
    'b/opener.ts': "export const open = () => import('./sheet');",
    'b/sheet.tsx': "import { open } from './opener';\nexport const again = open;",
    'platform/x.ts': "import { makeX } from './x.web';\nexport interface X { y: number }\nexport const x = makeX();",
    'platform/x.web.ts': "import { helper } from './xHelper';\nimport { type X } from './x';\nexport const makeX = (): X => ({ y: helper });",
    'platform/xHelper.ts': "import type { X } from './x';\nexport const helper: X['y'] = 1;",
    'd/alone.ts': "import { x } from '../platform/x';\nexport const d = x;",
  };
  try {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    expect(importLoops(importGraph(root))).toEqual([
      ['a/one.ts', 'a/two.ts'],
      ['b/opener.ts', 'b/sheet.tsx'],
    ]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

// Without an argument importGraph reads CLIENT_SOURCE.
it('the client has no import loops', () => {
  expect(importLoops(importGraph())).toEqual([]);
});
