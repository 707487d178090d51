import readline from 'node:readline';

/** Asks a question on the terminal without echoing the answer (a password). */
export function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    process.stdout.write(question);
    // Everything readline would echo after the question is swallowed.
    const muted = rl as unknown as { _writeToOutput: (text: string) => void };
    muted._writeToOutput = () => undefined;
    rl.question('', (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}
