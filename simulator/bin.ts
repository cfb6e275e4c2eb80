// `npm run device`: the encoder simulator on its own, for trying the app against it by hand.
import { parseCommandLine, type CommandLine } from './command-line.ts';
import { createSimulator } from './simulator.ts';

/**
 * Declared outside the `try` so the code below can use it; the `catch` ends in `process.exit`, so
 * nothing further runs without a parsed command line.
 */
let commandLine: CommandLine;
try {
  commandLine = parseCommandLine(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  console.error(
    'Usage: node simulator/bin.ts [--host H] [--port P] [--user U] [--password P] [--fault F] [--latency MS] [--lenient]',
  );
  process.exit(2);
}

const simulator = await createSimulator({
  host: commandLine.host,
  port: commandLine.port,
  username: commandLine.username,
  password: commandLine.password,
  strict: commandLine.strict,
  log: (line) => console.log(line),
});
simulator.setFault(commandLine.fault, { latencyMs: commandLine.latencyMs });
// `bin.test.ts` reads the address from this line by the words "listening on", so keep them
// followed directly by the URL.
console.log(`Encoder simulator listening on ${simulator.url}`);
if (commandLine.fault) console.log(`Fault: ${commandLine.fault}`);
if (commandLine.latencyMs > 0) console.log(`Latency: ${commandLine.latencyMs} ms`);
if (!commandLine.strict) console.log('Lenient: writes are applied whatever parameters they carry');

/**
 * Exits only after the simulator has closed; the same handler serves Ctrl+C and a plain kill.
 */
const stop = () => void simulator.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
