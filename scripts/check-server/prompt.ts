import { createInterface } from 'node:readline/promises';

type Input = NodeJS.ReadStream;
type Output = NodeJS.WritableStream;

export class Cancelled extends Error {}

/** Reads one line from a terminal without showing what is typed. */
export function askHidden(question: string, input: Input = process.stdin, output: Output = process.stderr): Promise<string> {
  output.write(question);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    let escape = false;
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
    };
    function onData(chunk: string) {
      for (const char of chunk) {
        if (escape) {
          // Terminal sequences (arrows, bracketed paste) end with a letter or a tilde.
          if (/[A-Za-z~]/.test(char)) escape = false;
        } else if (char === '\u001b') {
          escape = true;
        } else if (char === '\r' || char === '\n' || char === '\u0004') {
          finish();
          resolve(typed);
          return;
        } else if (char === '\u0003') {
          finish();
          reject(new Cancelled());
          return;
        } else if (char === '\u007f' || char === '\b') {
          typed = Array.from(typed).slice(0, -1).join('');
        } else if (char >= ' ') {
          typed += char;
        }
      }
    }
    input.on('data', onData);
  });
}

/** A yes-or-no question on a terminal; only "sim" says yes. */
export async function confirm(question: string, input: Input = process.stdin, output: Output = process.stderr): Promise<boolean> {
  const reader = createInterface({ input, output, terminal: true });
  // On a terminal, Ctrl-C reaches the reader, not the process: without this the question would wait forever.
  const cancelled = new Promise<never>((_, reject) => reader.once('SIGINT', () => reject(new Cancelled())));
  try {
    const answer = await Promise.race([reader.question(question), cancelled]);
    return answer.trim().toLowerCase() === 'sim';
  } finally {
    reader.close();
  }
}
