// `npm start`: builds the browser app, starts the bundled encoder simulator (unless DEVICE names
// a real device) and serves the app with /api/* and /stream/* forwarded to the device.
import { createSimulator } from '../simulator/simulator.ts';
import { createAppServer } from './app-server.ts';
import { BROWSER_BUILD_DIR, buildBrowserApp } from './build.ts';

const port = Number(process.env['PORT'] ?? 8100);
const devicePort = Number(process.env['DEVICE_PORT'] ?? 8090);
const realDevice = process.env['DEVICE'];

if (process.env['SKIP_BUILD'] !== '1') buildBrowserApp();

let device: string;
let stopSimulator: (() => Promise<void>) | undefined;
if (realDevice) {
  device = realDevice.includes('://') ? realDevice : `http://${realDevice}`;
} else {
  const simulator = await createSimulator({ port: devicePort });
  device = simulator.url;
  stopSimulator = () => simulator.close();
  console.log(`Encoder simulator listening on ${simulator.url}`);
}

const app = await createAppServer({ root: BROWSER_BUILD_DIR, device, port });
console.log(`Device requests (/api/*) and streams (/stream/*) go to ${device}`);
console.log(`App ready: ${app.url}/`);
if (stopSimulator) console.log('Sign in with user "admin" and the device password "mossy".');

const stop = async () => {
  await app.close();
  await stopSimulator?.();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
