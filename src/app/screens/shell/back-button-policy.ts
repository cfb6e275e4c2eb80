export const HOME_PATH = '/tabs/home';

/** Priority of the tab shell's handler; a scan's guard (10) outranks it. */
export const SHELL_BACK_PRIORITY = 1;

export type BackButtonAction = 'exit' | 'back';

/** On the status tab the back button leaves the app; anywhere else in the shell it goes back. */
export function backButtonAction(url: string): BackButtonAction {
  const [path] = url.split(/[?#]/, 1);
  return path === HOME_PATH ? 'exit' : 'back';
}
