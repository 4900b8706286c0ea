import type { Output } from './command.js';

// C0 and C1 control characters other than tab and newline: they could steer the terminal.
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

/** Text as the terminal shows it; texts that users wrote (names, messages) pass through here. */
export function printable(text: string): string {
  return text.replace(CONTROL, '\uFFFD');
}

export const consoleOutput: Output = {
  print(line) {
    process.stdout.write(`${printable(line)}\n`);
  },
};
