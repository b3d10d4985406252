/** @jest-environment node */
import { targetOf, UsageError } from './target';

test.each([
  ['https://acme.ponto.example', { origin: 'https://acme.ponto.example', host: 'acme.ponto.example', connectTo: 'acme.ponto.example', port: 443, secure: true }],
  ['https://acme.ponto.example/', { origin: 'https://acme.ponto.example', host: 'acme.ponto.example', connectTo: 'acme.ponto.example', port: 443, secure: true }],
  // The system resolver need not know names under .localhost; they are loopback all the same.
  ['http://tavesco.localhost:8787', { origin: 'http://tavesco.localhost:8787', host: 'tavesco.localhost:8787', connectTo: '127.0.0.1', port: 8787, secure: false }],
])('%s is an address the app would use', (url, target) => {
  expect(targetOf(url)).toEqual(target);
});

test.each([
  ['plain HTTP away from loopback', 'http://acme.ponto.example'],
  ['HTTPS on loopback', 'https://tavesco.localhost:8787'],
  ['a company code the app would not type', 'https://acme-sul.ponto.example'],
  ['a host without a domain', 'https://acme'],
  ['a path', 'https://acme.ponto.example/app'],
  ['credentials in the address', 'https://eu:senha@acme.ponto.example'],
  ['another scheme', 'ftp://acme.ponto.example'],
  ['no address at all', 'acme'],
])('%s is refused', (_name, url) => {
  expect(() => targetOf(url)).toThrow(UsageError);
});
