import { isIsoDate, isRecord } from '@/data/normalize';

import type { ReplyCheck } from './checks';
import type { Finding } from './reactions';

// The fields an HR time sheet needs that the contract leaves optional: the employer's legal name
// and CNPJ, the employee's PIS and admission date, a punch's NSR in the history, a day's holiday.
// Absent, they are simply not printed; their types are checked against the contract with every
// other field. What is checked here is what no type says: that a CNPJ or a PIS is a real one, that
// the days agree with the admission date, that an NSR is a usable number. Never blocking: the app
// prints what it gets, and a wrong figure on a time sheet is the server's to mend.

const PRINTED = 'a app o imprime como veio no espelho em PDF';

const digitsOf = (text: string) => text.replace(/[.\-/\s]/g, '');

/** Check digit of a weighted sum modulo 11, as CNPJ and PIS both use. */
const mod11 = (digits: string, weights: number[]) => {
  const rest = weights.reduce((sum, weight, i) => sum + weight * Number(digits[i]), 0) % 11;
  return rest < 2 ? 0 : 11 - rest;
};

export function isCnpj(text: string): boolean {
  const digits = digitsOf(text);
  if (!/^\d{14}$/.test(digits) || /^(\d)\1{13}$/.test(digits)) return false;
  const first = mod11(digits, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  const second = mod11(digits, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  return Number(digits[12]) === first && Number(digits[13]) === second;
}

export function isPis(text: string): boolean {
  const digits = digitsOf(text);
  if (!/^\d{11}$/.test(digits) || /^(\d)\1{10}$/.test(digits)) return false;
  const sum = [3, 2, 9, 8, 7, 6, 5, 4, 3, 2].reduce((total, weight, i) => total + weight * Number(digits[i]), 0);
  const check = 11 - (sum % 11);
  return Number(digits[10]) === (check >= 10 ? 0 : check);
}

const warn = (field: string, deviation: string, reaction = PRINTED): Finding => ({ field, deviation, reaction, blocking: false });

/** What is wrong with the profile's optional fields, as the reply sent them. */
export function perfilOptionalFindings(reply: Record<string, unknown> | undefined): Finding[] {
  const findings: Finding[] = [];
  const empresa = reply?.empresa;
  if (isRecord(empresa)) {
    if (typeof empresa.razao_social === 'string' && !empresa.razao_social.trim()) {
      findings.push(warn('empresa.razao_social', 'texto em branco', 'a app não imprime a razão social'));
    }
    if (typeof empresa.cnpj === 'string' && !isCnpj(empresa.cnpj)) {
      findings.push(warn('empresa.cnpj', `"${empresa.cnpj}" não é um CNPJ válido (14 dígitos com os dígitos verificadores)`));
    }
  }
  const colaborador = reply?.colaborador;
  if (isRecord(colaborador)) {
    if (typeof colaborador.pis === 'string' && !isPis(colaborador.pis)) {
      findings.push(warn('colaborador.pis', `"${colaborador.pis}" não é um PIS válido (11 dígitos com o verificador)`));
    }
  }
  return findings;
}

/** What is wrong with the month's optional fields, given the profile's admission date. */
export function historicoOptionalFindings(reply: Record<string, unknown> | undefined, admissao: string | undefined): Finding[] {
  const findings: Finding[] = [];
  const dias = Array.isArray(reply?.dias) ? reply.dias.filter(isRecord) : [];
  const early = admissao ? dias.filter((dia) => isIsoDate(dia.data) && dia.data < admissao) : [];
  if (early.length > 0) {
    findings.push(
      warn(
        'dias',
        `${early.length} dia(s) antes da admissão (${admissao}), a partir de ${String(early[0].data)}; o mês deve começar na admissão`,
        'a app os lista como dias sem expediente',
      ),
    );
  }
  const blankHolidays = dias.filter((dia) => typeof dia.feriado === 'string' && !dia.feriado.trim());
  if (blankHolidays.length > 0) {
    findings.push(warn('dias[].feriado', `texto em branco em ${blankHolidays.length} dia(s); um dia comum manda null`, 'a app trata o dia como dia comum'));
  }
  const seen = new Map<string, number>();
  const bad: string[] = [];
  dias.forEach((dia, d) => {
    const marcacoes = Array.isArray(dia.marcacoes) ? dia.marcacoes.filter(isRecord) : [];
    marcacoes.forEach((marcacao, m) => {
      const nsr = marcacao.nsr;
      // Other types, and blank texts, are the contract's to report.
      if (typeof nsr !== 'number' && (typeof nsr !== 'string' || !nsr.trim())) return;
      const field = `dias[${d}].marcacoes[${m}].nsr`;
      const usable = typeof nsr === 'number' ? Number.isInteger(nsr) && nsr > 0 : /^\d+$/.test(nsr.trim());
      if (!usable) bad.push(field);
      else seen.set(String(Number(nsr)), (seen.get(String(Number(nsr))) ?? 0) + 1);
    });
  });
  if (bad.length > 0) {
    findings.push(warn(bad.length > 1 ? `${bad[0]} (e mais ${bad.length - 1})` : bad[0], 'não é um número sequencial de registro (inteiro positivo)'));
  }
  const repeated = [...seen].filter(([, count]) => count > 1).map(([nsr]) => nsr);
  if (repeated.length > 0) {
    findings.push(warn('dias[].marcacoes[].nsr', `NSR repetido: ${repeated.slice(0, 5).join(', ')}${repeated.length > 5 ? '…' : ''}`));
  }
  return findings;
}

/** The admission date of a profile reply as it came, when it is a well-formed date. */
export function admissionOf(perfil: Record<string, unknown> | undefined): string | undefined {
  const colaborador = perfil?.colaborador;
  return isRecord(colaborador) && isIsoDate(colaborador.data_admissao) ? colaborador.data_admissao : undefined;
}

/** The warnings about the optional fields of the profile and of the month. */
export const optionalFieldChecks: ReplyCheck = ({ operation, reply, context }) => {
  if (operation === 'getPerfil') return perfilOptionalFindings(reply);
  if (operation === 'getHistorico') return historicoOptionalFindings(reply, context.admissao);
  return [];
};
