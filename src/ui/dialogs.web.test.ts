/*
 * Checks the browser dialogs with window.confirm and window.alert replaced by mocks. Fake timers
 * hold back the zero-delay timeout in which the dialogs open, so a test can look first at the
 * moment the function has returned and then, after running the timers, at the call and the answer.
 * The last test removes window altogether.
 */
import { alertDialog, confirmDialog } from './dialogs.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([true, false])('confirmDialog answers %s as the browser confirm does', async (choice) => {
  const confirm = jest.fn(() => choice);
  window.confirm = confirm;

  const answer = confirmDialog('Sair da conta', 'Deseja realmente sair?', { confirmText: 'Sair' });
  // The blocking browser dialog opens on a later turn, so the caller gets its promise first.
  expect(confirm).not.toHaveBeenCalled();
  jest.runAllTimers();

  await expect(answer).resolves.toBe(choice);
  // Title and message are joined by a blank line, and confirmText does not appear: the browser's
  // confirm takes just one text.
  expect(confirm).toHaveBeenCalledWith('Sair da conta\n\nDeseja realmente sair?');
});

test('alertDialog returns before the browser alert opens', () => {
  const alert = jest.fn();
  window.alert = alert;

  alertDialog('Comprovante copiado', 'O texto foi copiado.');
  expect(alert).not.toHaveBeenCalled();
  jest.runAllTimers();

  expect(alert).toHaveBeenCalledWith('Comprovante copiado\n\nO texto foi copiado.');
});

test('without a browser window, confirmDialog answers no and alertDialog does nothing', async () => {
  // The cast makes `window` optional, without which TypeScript refuses the delete below.
  const holder = globalThis as { window?: unknown };
  const saved = holder.window;
  delete holder.window;
  try {
    expect(typeof window).toBe('undefined');
    expect(() => alertDialog('Título', 'Mensagem')).not.toThrow();
    // No timers are run here, yet the await ends: without a window the answer is an already
    // resolved promise and no timeout is set.
    await expect(confirmDialog('Título', 'Mensagem')).resolves.toBe(false);
  } finally {
    // In a finally block, so that a failed expectation does not leave what runs afterwards without
    // a window.
    holder.window = saved;
  }
});
