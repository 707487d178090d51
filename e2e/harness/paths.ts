import path from 'node:path';

export const e2eDir = path.resolve(import.meta.dirname, '..');
export const repoDir = path.resolve(e2eDir, '..');
/** Screenshots and the service's log of the last run; not committed. */
export const artifactsDir = path.join(e2eDir, 'artifacts');
export const startScript = path.join(repoDir, 'service', 'scripts', 'start.mjs');
export const webDir = path.join(repoDir, 'app', 'dist');
export const panelsDir = path.join(repoDir, 'panels', 'dist');
