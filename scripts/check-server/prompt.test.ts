/** @jest-environment node */
import { PassThrough } from 'node:stream';

import { askHidden, Cancelled, confirm } from './prompt';

/** A terminal stand-in: what is typed goes in, and what would reach the screen is kept. */
function terminal() {
  // A PassThrough has no setRawMode, which askHidden calls; the mock also records the order of the
  // mode switches.
  const input = Object.assign(new PassThrough(), { isTTY: true, setRawMode: jest.fn() }) as unknown as NodeJS.ReadStream;
  const output = new PassThrough();
  let shown = '';
  output.on('data', (chunk) => (shown += chunk));
  return { input, output, shown: () => shown };
}

test('the password is read without showing a single character of it', async () => {
  const { input, output, shown } = terminal();
  const answer = askHidden('Senha: ', input, output);
  input.write('sen');
  // Continues the "sen" of the previous chunk: DEL removes the "x", both bracketed-paste sequences
  // are swallowed up to their "~", and the "!" between them stays, giving "senha!".
  input.write('hx\u007fa\u001b[200~!\u001b[201~\r');
  await expect(answer).resolves.toBe('senha!');
  // The line break comes from askHidden itself when it finishes, not from the typed Enter.
  expect(shown()).toBe('Senha: \n');
  expect(jest.mocked(input.setRawMode).mock.calls).toEqual([[true], [false]]);
});

test('Ctrl-C cancels and gives the terminal back', async () => {
  const { input, output } = terminal();
  const answer = askHidden('Senha: ', input, output);
  input.write('abc\u0003');
  await expect(answer).rejects.toBeInstanceOf(Cancelled);
  // The last switch must turn raw mode off, or the shell would be left without echo after a
  // cancel.
  expect(jest.mocked(input.setRawMode).mock.calls.at(-1)).toEqual([false]);
});

test('only "sim" confirms the punch', async () => {
  // The answer is trimmed and lowercased before it is compared, so " SIM " passes, while "s" and a
  // bare Enter count as no.
  for (const [typed, confirmed] of [['sim\r', true], [' SIM \r', true], ['s\r', false], ['\r', false]] as const) {
    const { input, output } = terminal();
    const answer = confirm('Registrar? ', input, output);
    input.write(typed);
    await expect(answer).resolves.toBe(confirmed);
  }
});

test('Ctrl-C at the confirmation cancels instead of waiting forever', async () => {
  const { input, output } = terminal();
  const answer = confirm('Registrar? ', input, output);
  // In terminal mode readline turns this character into its own SIGINT event, which wins the race
  // against the pending question.
  input.write('\u0003');
  await expect(answer).rejects.toBeInstanceOf(Cancelled);
});
