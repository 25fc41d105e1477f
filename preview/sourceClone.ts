import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * A copy of the sources with an app.json of the test's own, for running a
 * command built with other settings: commands read the app.json beside
 * them, and the repository's stays as it is. The packages are the
 * repository's own, linked.
 */
export function cloneWithAppJson(appJson: string | object): string {
  const clone = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-clone-'));
  for (const entry of ['src', 'preview', 'tools', 'index.js', 'package.json', 'tsconfig.json']) {
    fs.cpSync(path.join(root, entry), path.join(clone, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(clone, 'node_modules'));
  fs.writeFileSync(
    path.join(clone, 'app.json'),
    typeof appJson === 'string' ? appJson : JSON.stringify(appJson),
  );
  return clone;
}
