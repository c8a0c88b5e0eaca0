// The page's folder, checked before the live reads and the bank's draw: a run of minutes should not
// end in "cannot write".
import { accessSync, constants, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { errorText } from '../shared/error_text.ts';

/** Null when a file can be written in the folder of `out`, else the one line that says why not. */
export function outFolderProblem(out: string): string | null {
  const folder = dirname(out);
  try {
    if (!statSync(folder).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    accessSync(folder, constants.W_OK);
    return null;
  } catch (error) {
    return `cannot write in ${folder} (--out): ${errorText(error)}`;
  }
}
