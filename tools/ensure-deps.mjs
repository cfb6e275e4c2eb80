// Installs the locked dependencies when node_modules is missing or does not hold what the lock
// file names, so that `npm start` and `npm test` work on a fresh clone.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const [major] = process.versions.node.split('.').map(Number);
if (major < 24) {
  console.error(
    `Node ${process.versions.node} is too old: this project needs Node 24 (see .nvmrc).`,
  );
  process.exit(1);
}

// `npm start` finds a taken port before it spends time installing and building.
if (process.argv.includes('--start-ports')) {
  await import('./check-start-ports.ts');
}

const lockText = readFileSync('package-lock.json', 'utf8');
const lockHash = createHash('sha256').update(lockText).digest('hex');
const stamp = 'node_modules/.lock-hash';
const stamped = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
if (stamped !== lockHash) {
  if (!installedFromLock(JSON.parse(lockText).packages ?? {})) {
    console.log('Installing dependencies (npm ci)...');
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  }
  writeFileSync(stamp, lockHash);
}

/**
 * Whether node_modules holds what the lock file names, as npm itself recorded at the end of the
 * install (node_modules/.package-lock.json): an `npm ci` run by hand is trusted as well. npm
 * leaves out the optional packages of other platforms.
 */
function installedFromLock(locked) {
  const record = 'node_modules/.package-lock.json';
  if (!existsSync(record)) return false;
  let installed;
  try {
    installed = JSON.parse(readFileSync(record, 'utf8')).packages ?? {};
  } catch {
    return false;
  }
  const same = (a, b) => a.version === b.version && a.integrity === b.integrity;
  const entries = Object.entries(locked).filter(([path]) => path !== '');
  return (
    Object.keys(installed).every((path) => path in locked) &&
    entries.every(([path, entry]) =>
      path in installed ? same(entry, installed[path]) : entry.optional === true,
    )
  );
}
