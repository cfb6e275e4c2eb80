import { spawn } from 'node:child_process';

export interface CapturedRun {
  passed: boolean;
  /** "passed", "failed (code or signal)" or "could not start: …". */
  outcome: string;
  /** Standard output and error together, as the command wrote them. */
  output: string;
}

/** Runs a command with its output kept rather than printed, for work that runs side by side. */
export function runCaptured(
  command: string,
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): Promise<CapturedRun> {
  return new Promise((done) => {
    const child = spawn(command, args, options);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) =>
      done({ passed: false, outcome: `could not start: ${error.message}`, output }),
    );
    child.on('close', (code, signal) =>
      done({
        passed: code === 0,
        outcome: code === 0 ? 'passed' : `failed (${code ?? signal})`,
        output,
      }),
    );
  });
}
