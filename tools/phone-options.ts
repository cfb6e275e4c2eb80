// What `npm run phone` is asked for on its command line and finds in its environment.
import { parseArgs } from 'node:util';
import type { ShellPlatform } from '../e2e/native/plugin-headers.ts';

export interface PhoneRun {
  platform: ShellPlatform;
  headless: boolean;
  /** Said before the start when the window was asked for but there is no display to show it. */
  notice: string | undefined;
  /** The fleet's port; 0 takes a free one. */
  port: number;
}

export const PHONE_USAGE =
  'Usage: npm run phone [-- [--ios] [--headless]]   (PHONE_PORT moves the encoders from port 8190)';

/** The port PHONE_PORT gives the fleet: 8190 unless set, 0 for a free one. */
export function phonePort(env: NodeJS.ProcessEnv): number {
  const port = Number(env['PHONE_PORT'] ?? 8190);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('PHONE_PORT must be a port number from 0 to 65535.');
  }
  return port;
}

/** The run `args` and `env` ask for; throws with the usage on anything it does not know. */
export function phoneRun(args: readonly string[], env: NodeJS.ProcessEnv): PhoneRun {
  let values: { ios?: boolean; android?: boolean; headless?: boolean };
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: {
        ios: { type: 'boolean' },
        android: { type: 'boolean' },
        headless: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${PHONE_USAGE}`, { cause: error });
  }
  if (values.ios && values.android) throw new Error(`One phone at a time.\n${PHONE_USAGE}`);
  const port = phonePort(env);
  const display = Boolean(env['DISPLAY'] || env['WAYLAND_DISPLAY']);
  const headless = values.headless === true || !display;
  return {
    platform: values.ios ? 'ios' : 'android',
    headless,
    notice:
      headless && !values.headless
        ? 'No display (neither DISPLAY nor WAYLAND_DISPLAY is set): Chromium runs headless, as with `npm run phone -- --headless`. To see and use the phone, add the DevTools address below under chrome://inspect (Configure…) in a Chromium that has a display (forward it with `ssh -L` from another machine) and inspect the page.'
        : undefined,
    port,
  };
}
