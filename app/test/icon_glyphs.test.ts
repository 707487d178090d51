// The web build draws icons from the committed outlines: an icon named in a view without them
// would be drawn as nothing in a browser.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const APP = path.resolve(__dirname, '..');
const TSX = path.resolve(APP, '..', 'node_modules', '.bin', 'tsx');

describe('the icon outlines of the web build', () => {
  it('are those of every icon the sources name', () => {
    const run = spawnSync(TSX, ['scripts/icons.mts', '--check'], {
      cwd: APP,
      encoding: 'utf8',
      timeout: 120_000,
    });
    expect({ status: run.status, message: run.stderr.trim() }).toEqual({ status: 0, message: '' });
  }, 150_000);
});
