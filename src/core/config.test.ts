/*
 * Checks how a typed company code becomes a server address and which settings a build ends up
 * with. The address tests call the imported functions directly. The settings tests cannot, because
 * the imported constants were fixed when the module loaded, so they compile and run a fresh copy
 * under a temporary environment.
 */
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildBaseUrl, isLoopbackDomain, normalizeEmpresa } from './config';

// Decomposition splits ã or İ into a letter and a mark that is dropped, but leaves ß and
// full-width digits whole, so the ASCII filter removes those.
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

// The company code is prefixed even when the domain already starts with it, and a port does not
// stop a loopback host from getting http.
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

// What a phone build gets: the module as the production bundler transforms it under a build's settings.
function builtConfig(settings: Record<string, string | undefined>): Record<string, unknown> {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(settings)) {
    // Node stores an undefined assigned to process.env as the text 'undefined', which is truthy
    // and would defeat the || fallback, so the name is deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    const filename = join(__dirname, 'config.ts');
    const built = transformSync(readFileSync(filename, 'utf8'), {
      filename,
      babelrc: false,
      configFile: false,
      presets: ['babel-preset-expo'],
      caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev: false, isServer: false } as never,
    });
    const exports: Record<string, unknown> = {};
    // Runs before the environment is restored, so a setting counts whether the transform inlined
    // it or the code reads it now.
    new Function('exports', built?.code ?? '')(exports);
    return exports;
  } finally {
    process.env = saved;
  }
}

test.each<[string | undefined, string]>([
  [undefined, 'tavesco'],
  ['', 'tavesco'],
  ['acme', 'acme'],
])('a build with EXPO_PUBLIC_DEFAULT_EMPRESA=%p opens the login on %p', (setting, empresa) => {
  expect(builtConfig({ EXPO_PUBLIC_DEFAULT_EMPRESA: setting }).DEFAULT_EMPRESA).toBe(empresa);
});

test('a build with EXPO_PUBLIC_API_DOMAIN reaches the companies under that domain', () => {
  expect(builtConfig({ EXPO_PUBLIC_API_DOMAIN: 'ponto.acme.com.br' }).API_DOMAIN).toBe('ponto.acme.com.br');
  expect(builtConfig({ EXPO_PUBLIC_API_DOMAIN: undefined }).API_DOMAIN).toBe('ponto.example');
});
