/*
 * Checks that only a blob URL is revoked, and that a revocation that throws does not reach the
 * caller.
 */
import { discardFiles } from './discard-files.web';

test("the web frees the shrunk copy's blob URL and leaves the camera's data URL alone", () => {
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {
    throw new Error('already revoked');
  });
  expect(() =>
    discardFiles('data:image/jpeg;base64,/9j/4AAQ', 'blob:http://localhost:8081/5f0c', undefined),
  ).not.toThrow();
  expect(revoke).toHaveBeenCalledTimes(1);
  expect(revoke).toHaveBeenCalledWith('blob:http://localhost:8081/5f0c');
});
