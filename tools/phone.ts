// `npm run phone`: the phone build in a Chromium window under the native doubles, against a
// small fleet of simulators on loopback, to try the phones' own screens by hand.
import { buildPhoneAppIfStale } from './build.ts';
import { isAddressInUse } from './start-ports.ts';
import { phoneRun } from './phone-options.ts';
import { startPhoneSession } from './phone-session.ts';

let run;
try {
  run = phoneRun(process.argv.slice(2), process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
if (run.notice) console.log(run.notice);

if (process.env['SKIP_BUILD'] !== '1') buildPhoneAppIfStale();

let session;
try {
  session = await startPhoneSession(run);
} catch (error) {
  if (!isAddressInUse(error)) throw error;
  console.error(
    `Port ${run.port} is already in use on a loopback address of the encoders: stop what holds it, or set PHONE_PORT to a free port, for example PHONE_PORT=${run.port + 1} npm run phone.`,
  );
  process.exit(1);
}
for (const line of session.guide()) console.log(line);
if (session.devtools) console.log(`DevTools (headless): ${session.devtools}`);
console.log('Phone ready. Ctrl+C ends it.');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  const faults = await session.close();
  for (const fault of faults) console.error(`The phone build did what it must never do: ${fault}`);
  process.exit(faults.length === 0 ? 0 : 1);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Closing the window ends it too.
session.page.context().on('close', () => void stop());
