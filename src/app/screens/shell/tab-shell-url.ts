const TAB_SHELL_PATH = '/tabs';

/**
 * Whether an address shows a screen outside the tab shell (login, change password), which the
 * app pushes over the shell and so over whichever tab was selected.
 */
export function coversTabShell(url: string): boolean {
  const [path = ''] = url.split(/[?#]/, 1);
  return path !== TAB_SHELL_PATH && !path.startsWith(TAB_SHELL_PATH + '/');
}
