// Run by `npm start` before it installs or builds anything.
import { startPortProblems, startPorts } from './start-ports.ts';

const problems = await startPortProblems(startPorts(process.env));
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
