// `npm start`: builds the browser app, starts the bundled encoder simulator (unless DEVICE names
// a real device) and serves the app with /api/* and /stream/* forwarded to the device.
import { createSimulator } from '../simulator/simulator.ts';
import { createAppServer } from './app-server.ts';
import { BROWSER_BUILD_DIR, buildBrowserApp } from './build.ts';
import { startSimulatorSignIn } from './start-device.ts';
import { isAddressInUse, portTakenMessage, startPorts, type StartPort } from './start-ports.ts';

const [appPort, simulatorPort] = startPorts(process.env);
const realDevice = process.env['DEVICE'] ?? '';

// The ports were free before the build; something may have taken one since.
async function listening<Server>(start: Promise<Server>, wanted: StartPort): Promise<Server> {
  try {
    return await start;
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    console.error(await portTakenMessage(wanted));
    process.exit(1);
  }
}

if (process.env['SKIP_BUILD'] !== '1') buildBrowserApp();

let device: string;
let stopSimulator: (() => Promise<void>) | undefined;
const signIn = startSimulatorSignIn(process.env);
if (simulatorPort) {
  const simulator = await listening(
    createSimulator({ port: simulatorPort.port, ...signIn }),
    simulatorPort,
  );
  device = simulator.url;
  stopSimulator = () => simulator.close();
  console.log(`Encoder simulator listening on ${simulator.url}`);
} else {
  device = realDevice.includes('://') ? realDevice : `http://${realDevice}`;
}

const app = await listening(
  createAppServer({ root: BROWSER_BUILD_DIR, device, port: appPort.port }),
  appPort,
);
console.log(`Device requests (/api/*) and streams (/stream/*) go to ${device}`);
if (stopSimulator) console.log(signIn.hint);
console.log(`App ready: ${app.url}/`);

const stop = async () => {
  await app.close();
  await stopSimulator?.();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
