// `npm run host -- <server address>`: reads the command line, starts the host, prints its journal
// and ends it on Ctrl+C. Answers the exit status.
import { isAbsolute, join, resolve } from 'node:path';

import type { Host } from './host';
import { formatEntry, Journal } from './journal';
import { displayProblem, helpText, parseCommand, usage } from './options';

export async function main(root: string, argv: readonly string[]): Promise<number> {
  const command = parseCommand(argv);
  if (command.kind === 'help') {
    process.stdout.write(helpText);
    return 0;
  }
  if (command.kind === 'invalid') {
    process.stderr.write(`${command.message}\n${usage}\nMore with --help.\n`);
    return 2;
  }
  const { options } = command;
  const problem = displayProblem(process.env, options.headless);
  if (problem !== null) {
    process.stderr.write(problem);
    return 1;
  }

  const data = join(root, '.host');
  // npm runs scripts in the project's root; a folder given is meant from where npm was started.
  const started = process.env.INIT_CWD ?? process.cwd();
  const downloads =
    options.downloads === null
      ? join(data, 'downloads')
      : isAbsolute(options.downloads)
        ? options.downloads
        : resolve(started, options.downloads);

  const journal = new Journal();
  journal.subscribe((entry) => process.stdout.write(formatEntry(entry)));
  let host: Host;
  try {
    // Loaded only now: --help and a mistyped command answer at once.
    const { Host } = await import('./host');
    host = await Host.start(options, { root, data, downloads }, journal);
  } catch (error) {
    process.stderr.write(
      `The host could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 1;
  }
  const stop = (): void => void host.close();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A closed terminal: the run's files go too.
  process.once('SIGHUP', stop);
  await host.closed;
  return 0;
}
