/*
 * Checks what the data layer hands to the API client: paths, options, and the body of a punch as
 * JSON or as a multipart form. The client's request function is replaced by a mock that records
 * its arguments, so no test here reaches a network. Forms are built with the phone's FormData
 * class and passed through the real encoder, so the bytes that would be sent can be read. The mock
 * keeps its calls from test to test, so tests clear it before they look at them.
 */
import { apiRequest } from '@/core/api-client';
import {
  baterPonto,
  buildPunchBody,
  buildPunchFields,
  comprovantePath,
  cutObservacao,
  decimalText,
  getComprovante,
  getHistorico,
  historicoPath,
  login,
  logout,
} from './api';
import type { PunchRequest } from './types';

/**
 * The same four bytes the mocked file returns. They are written out again there because jest.mock
 * factories are hoisted above the imports and may not refer to outside variables such as this one.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xd9];

jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    /**
     * An address containing "missing" plays a file that cannot be read; any other address gives
     * the same small content.
     */
    async bytes() {
      if (this.mockUri.includes('missing')) throw new Error(`No file at ${this.mockUri}`);
      return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    }
  },
}));

// The client's other exports stay real; only apiRequest is replaced, and it resolves to an empty
// object so that callers awaiting a reply can go on.
jest.mock('@/core/api-client', () => ({
  ...jest.requireActual('@/core/api-client'),
  apiRequest: jest.fn(async () => ({})),
}));

// The phone's own FormData and multipart encoder: React Native's FormData as expo patches it, and
// expo/fetch's encoder, which is how the global fetch on iOS and Android sends a form.
const NativeFormData: typeof FormData =
  jest.requireActual('react-native/Libraries/Network/FormData').default;
// The patch changes the class itself, so it has to be installed before a test builds a form with
// it.
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(NativeFormData);
const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData') as {
  convertFormDataAsync: (form: FormData, boundary: string) => Promise<{ body: Uint8Array }>;
};

/**
 * The smallest request used here. Tests spread it and add the field they are about.
 */
const base: PunchRequest = { dispositivo: 'iPhone 15 (iOS 18.2)' };

// The JSON is compared as text, so key order counts: the position row gives its fields in reverse
// and still expects latitude, longitude, precisao. Accuracy is rounded to one decimal, 12.25 to
// 12.3, and 0 is kept as a real value. A coordinate without its partner is left out, and so is a
// remark that is blank once trimmed.
test.each<[string, Partial<PunchRequest>, string]>([
  ['dispositivo alone', {}, '{"dispositivo":"iPhone 15 (iOS 18.2)"}'],
  [
    'a position with its accuracy in order',
    { precisao: 12.34, longitude: -46.6333, latitude: -23.5505 },
    '{"dispositivo":"iPhone 15 (iOS 18.2)","latitude":-23.5505,"longitude":-46.6333,"precisao":12.3}',
  ],
  ['an accuracy of 12.25', { precisao: 12.25 }, '{"dispositivo":"iPhone 15 (iOS 18.2)","precisao":12.3}'],
  ['an accuracy of 0', { precisao: 0 }, '{"dispositivo":"iPhone 15 (iOS 18.2)","precisao":0}'],
  ['a latitude without a longitude', { latitude: -23.5 }, '{"dispositivo":"iPhone 15 (iOS 18.2)"}'],
  ['a longitude without a latitude', { longitude: -46.6 }, '{"dispositivo":"iPhone 15 (iOS 18.2)"}'],
  ['a remark of spaces', { observacao: ' \t \n ' }, '{"dispositivo":"iPhone 15 (iOS 18.2)"}'],
  ['a remark with blanks', { observacao: '  esqueci  ' }, '{"dispositivo":"iPhone 15 (iOS 18.2)","observacao":"esqueci"}'],
])('a punch without a photo and with %s sends the JSON object %s', async (_case, extra, json) => {
  const body = await buildPunchBody({ ...base, ...extra });
  // If a form came back instead, the expression would be false and the comparison would fail, so
  // this also checks the kind of body.
  expect('json' in body && JSON.stringify(body.json)).toBe(json);
});

// The order matters. The remark is 1 + 598 + 1 = 600 characters, and trimming first leaves all 500
// places for its text; cutting first would spend three of them on the leading spaces.
test('a remark of 600 characters with spaces around it is trimmed, then cut to 500', () => {
  const remark = 'a' + 'b'.repeat(598) + 'c';
  expect(buildPunchFields({ ...base, observacao: `   ${remark}   ` })).toEqual([
    ['dispositivo', base.dispositivo],
    ['observacao', 'a' + 'b'.repeat(499)],
  ]);
});

// The emoji takes two UTF-16 code units. After 499 letters it fills units 500 and 501, so a plain
// cut at 500 would split it and the result drops to 499. After 498 letters it ends exactly on 500
// and is kept.
test.each<[string, string, number]>([
  ['its 500th code unit is the first half of a surrogate pair', 'x'.repeat(499) + '😀' + 'tail', 499],
  ['a surrogate pair ends on its 500th code unit', 'x'.repeat(498) + '😀' + 'tail', 500],
  ['it has exactly 500 code units', 'x'.repeat(500), 500],
])('a remark where %s is cut to %p code units, never to a lone surrogate', (_case, remark, length) => {
  const cut = cutObservacao(remark);
  expect(cut).toHaveLength(length);
  expect(remark.startsWith(cut)).toBe(true);
  expect(cut).not.toMatch(/[\uD800-\uDBFF]$/);
  expect(cut.isWellFormed()).toBe(true);
});

// JavaScript writes numbers below 1e-6 or from 1e21 upwards with an exponent, so String(1e-7) is
// "1e-7". These rows require plain digits that still read back as the same number.
test.each<[number, string]>([
  [-23.5505, '-23.5505'],
  [12.3, '12.3'],
  [0, '0'],
  [1e-7, '0.0000001'],
  [-2.5e-8, '-0.000000025'],
  [1.2345e-10, '0.00000000012345'],
  [1e21, '1000000000000000000000'],
])('decimalText(%p) is %p and reads back as the same number', (value, text) => {
  expect(decimalText(value)).toBe(text);
  expect(Number(decimalText(value))).toBe(value);
});

describe('a punch with a photo on the phone', () => {
  const globalFormData = globalThis.FormData;

  // Replaces the global class, so that code reaching for FormData by its global name gets the
  // phone's version. The original is put back after each test to keep the swap inside this group.
  beforeEach(() => {
    globalThis.FormData = NativeFormData;
  });

  afterEach(() => {
    globalThis.FormData = globalFormData;
  });

  const request: PunchRequest = {
    ...base,
    latitude: -23.5505,
    longitude: -46.6333,
    precisao: 7.06,
    observacao: ' ok ',
    fotoUri: 'file:///cache/ImageManipulator/1234.jpg',
  };

  test('sends the fields as text parts in order, numbers as decimal text, and "foto" last', async () => {
    const body = await buildPunchBody(request);
    // Narrows the union for TypeScript and makes the test stop with a clear message if the photo
    // did not lead to a form.
    if (!('formData' in body)) throw new Error('expected a form');
    // getParts belongs to React Native's FormData and is missing from the standard type, hence the
    // cast.
    const parts = (body.formData as unknown as { getParts(): Record<string, unknown>[] }).getParts();

    expect(parts.map((part) => [part.fieldName, part.string ?? part.uri])).toEqual([
      ['dispositivo', 'iPhone 15 (iOS 18.2)'],
      ['latitude', '-23.5505'],
      ['longitude', '-46.6333'],
      ['precisao', '7.1'],
      ['observacao', 'ok'],
      ['foto', 'file:///cache/ImageManipulator/1234.jpg'],
    ]);
    // React Native's own networking streams the file from its uri.
    expect(parts[5]).toMatchObject({ uri: request.fotoUri, name: 'selfie.jpg', type: 'image/jpeg' });
    // Object.values sees only own enumerable properties, so this rules out a function stored as
    // ordinary data on the part, but not one that is inherited or non-enumerable.
    expect(Object.values(parts[5]).some((value) => typeof value === 'function')).toBe(false);
  });

  test('goes out through expo/fetch as multipart with the JPEG bytes of the file', async () => {
    const body = await buildPunchBody(request);
    if (!('formData' in body)) throw new Error('expected a form');
    const { body: bytes } = await convertFormDataAsync(body.formData, 'B');
    // Latin-1 maps each byte to one character, so the photo's bytes survive the conversion and can
    // be compared as text. Decoding as UTF-8 would replace the bytes that are not valid in it.
    const text = Buffer.from(bytes).toString('latin1');
    const fields = [...text.matchAll(/form-data; name="([^"]+)"/g)].map((match) => match[1]);
    expect(fields).toEqual(['dispositivo', 'latitude', 'longitude', 'precisao', 'observacao', 'foto']);
    expect(text).toContain('name="precisao"\r\n\r\n7.1\r\n');
    // The expected text runs from the photo's headers through its bytes to the closing boundary,
    // built from the "B" passed above. It therefore also shows that the photo is the last part and
    // that nothing follows its content.
    expect(text).toContain(
      'content-disposition: form-data; name="foto"; filename="selfie.jpg"\r\n' +
        'content-type: image/jpeg\r\n\r\n' +
        Buffer.from(JPEG).toString('latin1') +
        '\r\n--B--\r\n',
    );
  });

  // The file has to be read while the body is being built. The rejection then reaches the caller
  // with the file's own message, and the request function is never called.
  test('a photo file that cannot be read fails before anything is sent', async () => {
    jest.mocked(apiRequest).mockClear();
    await expect(baterPonto({ ...request, fotoUri: 'file:///missing.jpg' })).rejects.toThrow(
      'No file at file:///missing.jpg',
    );
    expect(apiRequest).not.toHaveBeenCalled();
  });
});

// An accuracy without coordinates is still sent, unlike a lone latitude or longitude.
test('baterPonto posts the body to /app/ponto', async () => {
  jest.mocked(apiRequest).mockClear();
  await baterPonto({ ...base, precisao: 3 });
  expect(apiRequest).toHaveBeenCalledWith('/app/ponto', {
    method: 'POST',
    json: { dispositivo: base.dispositivo, precisao: 3 },
  });
});

// The spaces around the password must arrive untouched: trimming them would change the credential.
test('login posts email then senha without auth to the given base address', async () => {
  jest.mocked(apiRequest).mockClear();
  await login('https://acme.ponto.example', 'ana@acme.com', ' s3nha ');
  const [path, options] = jest.mocked(apiRequest).mock.calls[0];
  expect(path).toBe('/app/login');
  expect(options).toEqual({
    method: 'POST',
    json: { email: 'ana@acme.com', senha: ' s3nha ' },
    auth: false,
    baseUrl: 'https://acme.ponto.example',
  });
  // toEqual ignores the order of keys, so the order of email and senha is checked on the
  // serialized text.
  expect(JSON.stringify(options?.json)).toBe('{"email":"ana@acme.com","senha":" s3nha "}');
});

// The address and token are passed in explicitly and appear in the options beside auth: false.
// Comparing the whole list of calls also proves that exactly one request was made.
test('logout posts to the given base address with the given token, without auth', async () => {
  jest.mocked(apiRequest).mockClear();
  await logout('https://acme.ponto.example', 'tok-1');
  expect(jest.mocked(apiRequest).mock.calls).toEqual([
    ['/app/logout', { method: 'POST', auth: false, baseUrl: 'https://acme.ponto.example', token: 'tok-1' }],
  ]);
});

// The path is checked on its own first, then as the sole argument of the request, with no options
// beside it.
test('the history of 1 to 7 March asks for inicio and fim of that range', async () => {
  expect(historicoPath('2025-03-01', '2025-03-07')).toBe(
    '/app/ponto/historico?inicio=2025-03-01&fim=2025-03-07',
  );
  jest.mocked(apiRequest).mockClear();
  await getHistorico('2025-03-01', '2025-03-07');
  expect(apiRequest).toHaveBeenCalledWith('/app/ponto/historico?inicio=2025-03-01&fim=2025-03-07');
});

// The id is percent-encoded so that it stays a single path segment: a raw slash would add a
// segment, and a raw ? or # would start a query or a fragment. The letter ç is two bytes in UTF-8,
// hence %C3%A7. A number and its text give the same path.
test.each<[number | string, string]>([
  [42, '/app/ponto/42/comprovante'],
  ['42', '/app/ponto/42/comprovante'],
  ['a/b', '/app/ponto/a%2Fb/comprovante'],
  ['ç ?#', '/app/ponto/%C3%A7%20%3F%23/comprovante'],
])('the receipt of %p is read from %p', async (id, path) => {
  expect(comprovantePath(id)).toBe(path);
  jest.mocked(apiRequest).mockClear();
  await getComprovante(id);
  expect(apiRequest).toHaveBeenCalledWith(path);
});
