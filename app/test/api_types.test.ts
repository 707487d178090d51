// The committed types of the service's documents must be what the service describes now: a
// schema changed in the service without regenerating them would leave the app's type check
// blind to the change.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const APP = path.resolve(__dirname, '..');
const TSX = path.resolve(APP, '..', 'node_modules', '.bin', 'tsx');

describe('the generated service types', () => {
  it('match the service’s OpenAPI description', () => {
    const run = spawnSync(TSX, ['scripts/api_types.mts', '--check'], {
      cwd: APP,
      encoding: 'utf8',
      timeout: 120_000,
    });
    expect({ status: run.status, message: run.stderr.trim() }).toEqual({ status: 0, message: '' });
  }, 150_000);
});
