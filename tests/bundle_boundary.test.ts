// @vitest-environment node
// The quiz page's bundle must never take in Material: the lint rule that keeps it out is run here
// on probe files, with the project's own configuration, so the rule itself cannot rot unnoticed.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OXLINT = join(ROOT, 'node_modules/.bin/oxlint');
const MATERIAL_IMPORTS = `import Button from '@mui/material/Button';
import { keyframes } from '@emotion/react';
export const used = [Button, keyframes];
`;

const dir = mkdtempSync(join(tmpdir(), 'mundlark-boundary-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function lint(file: string): { status: number | null; output: string } {
  mkdirSync(join(dir, 'src'), { recursive: true });
  copyFileSync(join(ROOT, '.oxlintrc.json'), join(dir, '.oxlintrc.json'));
  writeFileSync(join(dir, file), MATERIAL_IMPORTS);
  const result = spawnSync(OXLINT, ['--deny-warnings', '-c', '.oxlintrc.json', file], { cwd: dir, encoding: 'utf8' });
  rmSync(join(dir, file));
  return { status: result.status, output: result.stdout + result.stderr };
}

describe('the bundle boundary', () => {
  it.each(['src/main.tsx', 'src/question_view.tsx', 'src/a_new_quiz_page_file.tsx'])('refuses Material in %s', (file) => {
    const { status, output } = lint(file);
    expect(status).toBe(1);
    expect(output).toContain("'@mui/material/Button' import is restricted");
    expect(output).toContain("'@emotion/react' import is restricted");
  });

  it.each(['src/end_of_game_Screen.tsx', 'src/end_screen_island.tsx', 'src/theme.ts', 'tests/end_of_game_Screen.test.tsx'])(
    'allows it in %s',
    (file) => {
      mkdirSync(join(dir, 'tests'), { recursive: true });
      const { status, output } = lint(file);
      expect(output).toContain('Found 0 warnings and 0 errors');
      expect(status).toBe(0);
    },
  );
});
