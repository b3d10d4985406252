/**
 * @jest-environment ./jest.node-environment.js
 */
// The browser variant reads the photo through fetch; jest-expo's setup puts a stubbed expo/fetch in
// its place, so the test brings back Node's fetch, which reads data: addresses as a browser does.
import { appendFilePart } from './file-part.web';

const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;

beforeAll(() => {
  if (!nodeFetch) throw new Error("Node's fetch was not kept aside by jest.environment.js");
  globalThis.fetch = nodeFetch;
});

test('the photo at a data: address becomes a JPEG file part named selfie.jpg', async () => {
  const form = new FormData();
  form.append('dispositivo', 'Chrome');
  await appendFilePart(form, 'foto', 'data:image/png;base64,/9j/2Q==', 'selfie.jpg', 'image/jpeg');

  expect([...(form as unknown as { keys(): Iterable<string> }).keys()]).toEqual(['dispositivo', 'foto']);
  const part = form.get('foto') as File;
  expect(part.name).toBe('selfie.jpg');
  expect(part.type).toBe('image/jpeg');
  expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
});
