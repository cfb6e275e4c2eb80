// `npm run bench`: prints the cost of our layers as ratios against the bare operations beneath.
import { benchDocuments } from './documents.ts';
import { MissingBuild } from './builds.ts';
import { benchClient } from './client.ts';
import { benchFirstLoad } from './first-load.ts';
import { benchFleet } from './fleet.ts';
import { benchLogin } from './login.ts';
import { benchMemory } from './memory.ts';
import { benchPhoneStart } from './phone-start.ts';
import { removeReferenceApp } from './reference-app.ts';
import { benchSearch } from './search.ts';
import { benchSend } from './send.ts';
import { benchSettings } from './settings.ts';
import { benchSoak } from './soak.ts';

/**
 * One bench's exact name, as in `phone-start`, runs that bench alone; with no argument every bench
 * runs.
 */
const only = process.argv[2];
try {
  // Each bench is awaited before the next starts, so they don't compete for the CPU while timing;
  // one that throws ends the run.
  if (!only || only === 'documents') await benchDocuments();
  if (!only || only === 'client') await benchClient();
  if (!only || only === 'first-load') await benchFirstLoad();
  if (!only || only === 'phone-start') await benchPhoneStart();
  if (!only || only === 'login') await benchLogin();
  if (!only || only === 'settings') await benchSettings();
  if (!only || only === 'memory') await benchMemory();
  if (!only || only === 'soak') await benchSoak();
  if (!only || only === 'search') await benchSearch();
  if (!only || only === 'send') await benchSend();
  if (!only || only === 'fleet') await benchFleet();
} catch (error) {
  if (!(error instanceof MissingBuild)) throw error;
  console.error(error.message);
  // Setting the code rather than calling `process.exit` lets the `finally` block still run.
  process.exitCode = 1;
} finally {
  // Runs after a failure too, and does nothing if no reference project was built, since the
  // removal ignores a missing folder.
  removeReferenceApp();
}
