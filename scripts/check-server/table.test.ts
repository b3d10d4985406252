/** @jest-environment node */
import { colaborador } from '@/screens/test/fixtures';

import { punchRequest, type Report, type Step } from './probe';
import { renderJson, renderReport, tally, verdict } from './table';
import { targetOf } from './target';
import { checkAgainst, VALID, startBreakingServer, type BreakingServer } from './test/breaking-server';

// The report's writers on reports built by hand: what each kind of report says, word for word.

const TARGET = targetOf('https://acme.ponto.example');

const step = (label: string, over: Partial<Step> = {}): Step => ({ label, findings: [], ...over });
const report = (steps: Step[], over: Partial<Report> = {}): Report => ({
  target: TARGET,
  email: 'ana@acme.com',
  steps,
  blocking: steps.some((s) => s.findings.some((finding) => finding.blocking)),
  webOrigin: 'https://ponto.example',
  ...over,
});

const ERROR = { field: 'hoje.marcacoes', deviation: 'é texto; o contrato pede lista', reaction: 'não é uma lista: a app a trata como vazia', blocking: true };
const WARNING = { field: 'jornada.nome', deviation: 'é número; o contrato pede texto', reaction: 'descartado: a app o trata como ausente ("—")', blocking: false };

const CLEAN = report([
  step('POST /app/login', { call: { status: 200, contentType: 'application/json', ms: 12, bytes: 300 } }),
  step('GET /app/perfil', { call: { status: 200, contentType: 'application/json', ms: 8, bytes: 2048, encoding: 'gzip' } }),
  step('POST /app/logout', { note: 'operação opcional ausente (404)', call: { status: 404, ms: 3, bytes: 40 } }),
]);

describe('the verdict', () => {
  test.each<[string, Report, string]>([
    ['a complete clean report', CLEAN, 'Resultado: nenhum desvio do contrato.'],
    [
      'a clean report with a step not run',
      report([step('POST /app/login'), step('POST /app/ponto', { skipped: 'não enviado: use --punch para registrar uma marcação' })]),
      'Resultado: nenhum desvio nas operações verificadas.\nNão verificado: POST /app/ponto (não enviado: use --punch para registrar uma marcação).',
    ],
    [
      'warnings only, everything run',
      report([step('GET /app/perfil', { findings: [WARNING] })]),
      'Resultado: nenhum erro, 1 aviso(s). A app funciona, com as diferenças acima.',
    ],
    [
      'warnings only, a step not run',
      report([step('GET /app/perfil', { findings: [WARNING] }), step('GET /app/ponto/{id}/comprovante', { skipped: 'não verificado: a leitura de hoje falhou' })]),
      'Resultado: nenhum erro, 1 aviso(s). A app funciona nas operações verificadas, com as diferenças acima.\n' +
        'Não verificado: GET /app/ponto/{id}/comprovante (a leitura de hoje falhou).',
    ],
    [
      'an error and a warning',
      report([step('GET /app/ponto/hoje', { findings: [ERROR, WARNING] })]),
      'Resultado: 1 erro(s) e 1 aviso(s). Com os erros, alguma tela da app mostra algo errado ou deixa de funcionar.',
    ],
  ])('%s', (_name, given, expected) => {
    expect(verdict(given)).toBe(expected);
    expect(renderReport(given).endsWith(`${expected}\n`)).toBe(true);
    expect(JSON.parse(renderJson(given)).veredito).toBe(expected);
  });

  test('tally counts errors, warnings and the steps not run', () => {
    const given = report([step('a', { findings: [ERROR, WARNING, WARNING] }), step('b', { skipped: 'não enviado' }), step('c')]);
    expect(tally(given)).toEqual({ errors: 1, warnings: 2, unchecked: [expect.objectContaining({ label: 'b' })] });
  });
});

describe('the table', () => {
  test('a clean report: one ok row per step, the calls, the web line', () => {
    expect(renderReport(CLEAN).split('\n')).toEqual([
      'Servidor: https://acme.ponto.example (conta ana@acme.com)',
      'Versão web: CORS verificado para a página em https://ponto.example',
      '',
      'Operação          Nível  Campo  Desvio                           O que a app faz',
      '----------------  -----  -----  -------------------------------  ---------------',
      'POST /app/login   ok     —      nenhum                           —',
      'GET /app/perfil   ok     —      nenhum                           —',
      'POST /app/logout  ok     —      operação opcional ausente (404)  —',
      '',
      'Chamadas:',
      '  POST /app/login: status 200, application/json, 12 ms, 300 B',
      '  GET /app/perfil: status 200, application/json, 8 ms, 2,0 kB (gzip)',
      '  POST /app/logout: status 404, sem Content-Type, 3 ms, 40 B',
      '',
      'Resultado: nenhum desvio do contrato.',
      '',
    ]);
  });

  test('findings get their level, a skipped step its reason, a call without a reply its wait and body', () => {
    const text = renderReport(
      report(
        [
          step('GET /app/ponto/hoje', { findings: [ERROR, WARNING], call: { status: 200, ms: 5, bytes: 10, excerpt: '{"hoje":1}' } }),
          step('POST /app/ponto', { skipped: 'não enviado: use --punch para registrar uma marcação' }),
          step('GET /app/perfil', { findings: [{ ...ERROR, field: '—', deviation: 'sem resposta em 20000 ms' }], call: { ms: 20000 } }),
        ],
        { webOrigin: undefined },
      ),
    );
    expect(text).toContain('Versão web: não verificada (--no-web)');
    expect(text).toMatch(/GET \/app\/ponto\/hoje +ERRO +hoje\.marcacoes +é texto; o contrato pede lista/);
    expect(text).toMatch(/GET \/app\/ponto\/hoje +aviso +jornada\.nome/);
    expect(text).toMatch(/POST \/app\/ponto +— +— +não enviado: use --punch/);
    expect(text).toContain('  GET /app/ponto/hoje: status 200, sem Content-Type, 5 ms, 10 B\n    corpo: {"hoje":1}');
    expect(text).toContain('  GET /app/perfil: sem resposta completa após 20000 ms');
  });

  test('a long cell wraps within its column and loses no word', () => {
    const long = 'uma reação bem longa que não cabe em cinquenta caracteres e passa para a linha seguinte';
    const text = renderReport(report([step('GET /app/perfil', { findings: [{ ...WARNING, reaction: long }] })]));
    const rows = text.split('\n').filter((line) => line.startsWith('GET /app/perfil') || line.startsWith(' '.repeat(20)));
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.map((line) => line.slice(line.lastIndexOf('  ') + 2)).join(' ')).toContain(long.split(' ').slice(-4).join(' '));
  });
});

describe('the JSON report', () => {
  test('names every finding, call and unchecked step, the web origin and the verdict', () => {
    const given = report([
      step('GET /app/ponto/hoje', { findings: [ERROR, WARNING], call: { status: 200, contentType: 'application/json', ms: 5, bytes: 10, encoding: 'br', excerpt: '{}' } }),
      step('POST /app/ponto', { skipped: 'não enviado: use --punch para registrar uma marcação' }),
      step('POST /app/logout', { note: 'operação opcional ausente (404)', call: { status: 404, ms: 1, bytes: 2 } }),
    ]);
    expect(JSON.parse(renderJson(given))).toEqual({
      servidor: 'https://acme.ponto.example',
      conta: 'ana@acme.com',
      origem_web: 'https://ponto.example',
      resultado: 'erro',
      erros: 1,
      avisos: 1,
      achados: [
        { operacao: 'GET /app/ponto/hoje', campo: ERROR.field, nivel: 'erro', desvio: ERROR.deviation, reacao: ERROR.reaction },
        { operacao: 'GET /app/ponto/hoje', campo: WARNING.field, nivel: 'aviso', desvio: WARNING.deviation, reacao: WARNING.reaction },
      ],
      chamadas: [
        { operacao: 'GET /app/ponto/hoje', status: 200, tipo_conteudo: 'application/json', tempo_ms: 5, bytes: 10, codificacao: 'br', trecho: '{}' },
        { operacao: 'POST /app/logout', status: 404, tipo_conteudo: null, tempo_ms: 1, bytes: 2, nota: 'operação opcional ausente (404)' },
      ],
      nao_verificado: [{ operacao: 'POST /app/ponto', motivo: 'não enviado: use --punch para registrar uma marcação' }],
      veredito: verdict(given),
    });
  });

  test.each<[string, Report, string]>([
    ['ok', CLEAN, 'ok'],
    ['a warning', report([step('a', { findings: [WARNING] })], { webOrigin: undefined }), 'aviso'],
    ['an error', report([step('a', { findings: [WARNING, ERROR] })]), 'erro'],
  ])('resultado of %s', (_name, given, resultado) => {
    const json = JSON.parse(renderJson(given));
    expect(json.resultado).toBe(resultado);
    expect(json.nao_verificado).toEqual([]);
  });
});

describe('the selfie goes exactly when the employee must send one', () => {
  test.each([
    [true, 'multipart'],
    [false, 'json'],
  ])('exigir_foto %s sends the punch as %s', (selfie, form) => {
    const { request } = punchRequest(selfie, { latitude: -23.55, longitude: -46.63 });
    expect(request.formData !== undefined).toBe(form === 'multipart');
    expect(request.json !== undefined).toBe(form === 'json');
    if (request.formData) {
      const photo = request.formData.get('foto') as File;
      expect([photo.name, photo.type, photo.size > 0]).toEqual(['selfie.jpg', 'image/jpeg', true]);
      expect(request.formData.get('latitude')).toBe('-23.55');
    } else {
      expect(request.json).toEqual({ dispositivo: expect.any(String), latitude: -23.55, longitude: -46.63, precisao: 5 });
    }
  });

  describe('as the server receives it', () => {
    let server: BreakingServer;
    beforeAll(async () => {
      server = await startBreakingServer();
    });
    afterAll(() => server.close());
    beforeEach(() => server.reset());

    test.each([true, false])('with exigir_foto %s', async (exigirFoto) => {
      server.answer('perfil', { body: { ...VALID.perfil, colaborador: colaborador({ exigir_foto: exigirFoto }) } });
      const result = await checkAgainst(server, { email: 'ana@empresa.com', password: 'segredo', punch: true });
      const punch = server.seen.find((seen) => seen.route === 'POST /app/ponto');
      expect(String(punch?.headers['content-type']).startsWith(exigirFoto ? 'multipart/form-data' : 'application/json')).toBe(true);
      expect(punch?.body.includes('filename="selfie.jpg"')).toBe(exigirFoto);
      expect(result.steps.map((s) => s.label)).toContain(exigirFoto ? 'POST /app/ponto (multipart, com selfie)' : 'POST /app/ponto');
    });
  });
});
