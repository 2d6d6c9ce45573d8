import { Command, type CommanderError } from 'commander';

import packageJson from '../../package.json';

import { EXIT } from './commands/exit';
import { addImportCardsCommand } from './commands/importCards';
import { addPreviewCommand } from './commands/preview';
import { addPrintCardsCommand } from './commands/printCards';
import { addPublishCommand } from './commands/publish';
import { addValidateCommand } from './commands/validate';

export { EXIT };

const EXIT_CODES_HELP = `
Exit status:
  ${EXIT.done}  done (warnings, if any, are printed)
  ${EXIT.refused}  the content has errors or was refused; nothing was written
  ${EXIT.unusable}  the command could not run: a wrong option, or a file or folder that can't be read

The summary goes to standard output; errors, warnings and progress bars (on a terminal only) to standard error.`;

export function createProgram(): Command {
  const program = new Command('brinzel-content')
    .description('Checks and prepares the content that the Brinzel app reads from its content server.')
    .version(packageJson.version, '-V, --version', 'print the tool\'s version')
    .showHelpAfterError()
    .addHelpText('after', EXIT_CODES_HELP)
    // Help and --version end with 0; a usage error is the command's, not the content's.
    .exitOverride((error: CommanderError) => process.exit(error.exitCode === 0 ? EXIT.done : EXIT.unusable));

  // Added by program.command() inside each, so that every command takes on the settings above.
  addValidateCommand(program);
  addPrintCardsCommand(program);
  addPublishCommand(program);
  addImportCardsCommand(program);
  addPreviewCommand(program);
  return program;
}

/**
 * A reader that stops early (`validate content/ | head -1`) closes the pipe: what it did not read was
 * not wanted. Later writes to that stream go nowhere, the command finishes its work, and its exit
 * status is the one it would have had; without this, Node throws the EPIPE with its stack trace.
 */
export function quietOnClosedPipe(stream: NodeJS.WriteStream): void {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    stream.write = ((_chunk: unknown, encoding?: unknown, done?: unknown) => {
      const callback = typeof encoding === 'function' ? encoding : done;
      if (typeof callback === 'function') process.nextTick(callback);
      return true;
    }) as NodeJS.WriteStream['write'];
  });
}

quietOnClosedPipe(process.stdout);
quietOnClosedPipe(process.stderr);
void createProgram().parseAsync();
