/** @jest-environment node */
import { historicoOptionalFindings, isCnpj, isPis, perfilOptionalFindings } from './optional-fields';

/**
 * Carries neither `pis` nor `data_admissao`, so a case that uses it unchanged gets no finding from
 * the employee's side.
 */
const colaborador = { nome: 'Ana', matricula: null, cpf: '12345678909', exigir_foto: false, ativo: true };
/**
 * `over` is spread last, so a case's own `marcacoes` replaces the empty list.
 */
const day = (data: string, over: Record<string, unknown> = {}) => ({ data, marcacoes: [], ...over });
/**
 * Besides reducing findings to their field names, in order, this fails the test if one of them is
 * blocking, so both tables below check that rule too.
 */
const fields = (findings: { field: string; blocking: boolean }[]) => {
  expect(findings.every((finding) => !finding.blocking)).toBe(true);
  return findings.map((finding) => finding.field);
};

// For the first CNPJ the weighted sums are 222 and 237; the remainders modulo 11, 2 and 6, give
// the check digits 9 and 5.
test.each([
  ['12.345.678/0001-95', true],
  ['12345678000195', true],
  ['12.345.678/0001-96', false],
  ['11.111.111/1111-11', false],
  ['1234567800019', false],
])('the CNPJ %s is valid: %s', (cnpj, valid) => {
  expect(isCnpj(cnpj)).toBe(valid);
});

// The valid PIS sums to 125, remainder 4, so its check digit is 7. All zeros would pass that
// arithmetic (11 becomes 0); only the repeated-digit test rejects it.
test.each([
  ['120.54321.09-7', true],
  ['12054321097', true],
  ['120.54321.09-8', false],
  ['000.00000.00-0', false],
  ['1205432109', false],
])('the PIS %s is valid: %s', (pis, valid) => {
  expect(isPis(pis)).toBe(valid);
});

test.each<[string, Record<string, unknown> | undefined, string[]]>([
  ['absent fields say nothing', { colaborador }, []],
  ['null fields say nothing', { colaborador: { ...colaborador, pis: null, data_admissao: null }, empresa: null }, []],
  ['well-formed fields say nothing', { colaborador: { ...colaborador, pis: '120.54321.09-7' }, empresa: { razao_social: 'Acme Ltda.', cnpj: '12.345.678/0001-95' } }, []],
  ['a wrong CNPJ and a blank name', { colaborador, empresa: { razao_social: '  ', cnpj: '12.345.678/0001-00' } }, ['empresa.razao_social', 'empresa.cnpj']],
  ['a wrong PIS', { colaborador: { ...colaborador, pis: '123' } }, ['colaborador.pis']],
  ['no reply at all', undefined, []],
])('profile: %s', (_, reply, expected) => {
  expect(fields(perfilOptionalFindings(reply))).toEqual(expected);
});

// The admission day itself is not early: two of the three days count, in one finding. Unusable
// NSRs also share one finding, named after the first. The number 7 and the text "7" count as the
// same NSR, even on different days.
test.each<[string, Record<string, unknown>, string | undefined, string[]]>([
  ['a plain month says nothing', { dias: [day('2025-03-03', { feriado: null, marcacoes: [{ nsr: 1 }, { nsr: '2' }] })] }, '2025-01-06', []],
  ['days without the optional fields say nothing', { dias: [day('2025-03-03', { marcacoes: [{ id: 1 }] })] }, undefined, []],
  ['days before admission', { dias: [day('2025-03-01'), day('2025-03-02'), day('2025-03-03')] }, '2025-03-03', ['dias']],
  ['a blank holiday name', { dias: [day('2025-04-21', { feriado: ' ' })] }, undefined, ['dias[].feriado']],
  ['NSRs that are no record numbers', { dias: [day('2025-03-03', { marcacoes: [{ nsr: 1.5 }, { nsr: 'abc' }, { nsr: -3 }] })] }, undefined, ['dias[0].marcacoes[0].nsr (e mais 2)']],
  ['an NSR twice', { dias: [day('2025-03-03', { marcacoes: [{ nsr: 7 }] }), day('2025-03-04', { marcacoes: [{ nsr: '7' }] })] }, undefined, ['dias[].marcacoes[].nsr']],
])('month: %s', (_, reply, admissao, expected) => {
  expect(fields(historicoOptionalFindings(reply, admissao))).toEqual(expected);
});
