// The bundled simulator `npm start` serves when DEVICE names no real encoder.
import { FACTORY_SIGN_IN } from '../simulator/command-line.ts';

/**
 * A factory-new device, which takes the app's default sign-in, unless DEVICE_PASSWORD gives it
 * a password of its own (as a device that has been set up has).
 */
export function startSimulatorSignIn(env: NodeJS.ProcessEnv): {
  username: string;
  password: string;
  /** What to tell the user; a password of the user's own is not echoed. */
  hint: string;
} {
  const { username } = FACTORY_SIGN_IN;
  const own = env['DEVICE_PASSWORD'];
  if (own) {
    return {
      username,
      password: own,
      hint: `Sign in with the user "${username}" and the password in DEVICE_PASSWORD.`,
    };
  }
  const { password } = FACTORY_SIGN_IN;
  return {
    username,
    password,
    hint: `The simulator is factory-new: the app's default sign-in, user "${username}" and password "${password}", reaches it.`,
  };
}
