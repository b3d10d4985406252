import { buildBaseUrl, isLoopbackDomain, normalizeEmpresa } from './config';

test.each<[string, string]>([
  ['Ação Técnica 2', 'acaotecnica2'],
  ['AÇAÍ-Sul', 'acaisul'],
  ['TAVESCO', 'tavesco'],
  ['Straße', 'strae'],
  ['ßæøđ', ''],
  ['loja２３', 'loja'],
  ['İzmir', 'izmir'],
  ['', ''],
  ['  -._ /  ', ''],
])('normalizeEmpresa(%p) is %p', (typed, code) => {
  expect(normalizeEmpresa(typed)).toBe(code);
  expect(normalizeEmpresa(code)).toBe(code);
});

test.each<[string, string, string]>([
  ['Ação Técnica 2', 'ponto.example', 'https://acaotecnica2.ponto.example'],
  ['tavesco', 'localhost', 'http://tavesco.localhost'],
  ['tavesco', 'localhost:8787', 'http://tavesco.localhost:8787'],
  ['tavesco', 'tavesco.localhost:8787', 'http://tavesco.tavesco.localhost:8787'],
  ['tavesco', '127.0.0.1:8787', 'http://tavesco.127.0.0.1:8787'],
  ['tavesco', 'localhost.example', 'https://tavesco.localhost.example'],
])('buildBaseUrl(%p) under %p is %p', (empresa, domain, url) => {
  expect(buildBaseUrl(empresa, domain)).toBe(url);
});

test('a raw code and its canonical form give the same address under the default domain', () => {
  expect(buildBaseUrl('AÇAÍ-Sul')).toBe(buildBaseUrl('acaisul'));
  expect(buildBaseUrl('acaisul')).toMatch(/^https:\/\/acaisul\.[^/]+$/);
});

test.each<[string, boolean]>([
  ['localhost', true],
  ['LOCALHOST:8080', true],
  ['a.b.localhost', true],
  ['127.0.0.1', true],
  ['notlocalhost', false],
  ['127.0.0.10', false],
  ['ponto.example', false],
])('isLoopbackDomain(%p) is %p', (domain, loopback) => {
  expect(isLoopbackDomain(domain)).toBe(loopback);
});
