import type { Report, Step } from './probe';

const HEADINGS = ['Operação', 'Nível', 'Campo', 'Desvio', 'O que a app faz'];
// Widths at which a cell wraps, so the table stays readable in a terminal.
const MAX_WIDTHS = [40, 5, 30, 40, 50];

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  const words = text.split(' ').flatMap((word) => word.match(new RegExp(`.{1,${width}}`, 'gu')) ?? ['']);
  for (const word of words) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  lines.push(line);
  return lines;
}

/** Errors, warnings, and the steps that were not run, with why. */
export function tally(report: Report) {
  const findings = report.steps.flatMap((step) => step.findings);
  const errors = findings.filter((finding) => finding.blocking).length;
  return {
    errors,
    warnings: findings.length - errors,
    unchecked: report.steps.filter((step): step is Step & { skipped: string } => step.skipped !== undefined),
  };
}

/** The closing sentence: what the app's fate is on this server, and what was not looked at. */
export function verdict(report: Report): string {
  const { errors, warnings, unchecked } = tally(report);
  const scope = unchecked.length > 0 ? ' nas operações verificadas' : '';
  const lines = [
    errors > 0
      ? `Resultado: ${errors} erro(s) e ${warnings} aviso(s). Com os erros, alguma tela da app mostra algo errado ou deixa de funcionar.`
      : warnings > 0
        ? `Resultado: nenhum erro, ${warnings} aviso(s). A app funciona${scope}, com as diferenças acima.`
        : unchecked.length > 0
          ? 'Resultado: nenhum desvio nas operações verificadas.'
          : 'Resultado: nenhum desvio do contrato.',
  ];
  if (unchecked.length > 0) {
    const why = (step: Step & { skipped: string }) => step.skipped.replace(/^não verificado: /, '');
    lines.push(`Não verificado: ${unchecked.map((step) => `${step.label} (${why(step)})`).join('; ')}.`);
  }
  return lines.join('\n');
}

const kilobytes = (bytes: number) => (bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1).replace('.', ',')} kB`);

/** One line per call: status, content type, time and size, and the body's start on a failure. */
function callLines(report: Report): string[] {
  const lines: string[] = [];
  for (const step of report.steps) {
    const call = step.call;
    if (!call) continue;
    const parts =
      call.status === undefined
        ? [`sem resposta completa após ${call.ms} ms`]
        : [
            `status ${call.status}`,
            call.contentType ?? 'sem Content-Type',
            `${call.ms} ms`,
            `${kilobytes(call.bytes ?? 0)}${call.encoding ? ` (${call.encoding})` : ''}`,
          ];
    lines.push(`  ${step.label}: ${parts.join(', ')}`);
    if (call.excerpt !== undefined) lines.push(`    corpo: ${call.excerpt || '(vazio)'}`);
  }
  return lines;
}

const webLine = (report: Report) =>
  report.webOrigin
    ? `Versão web: CORS verificado para a página em ${report.webOrigin}`
    : 'Versão web: não verificada (--no-web)';

/** The report as a plain-text table, one row per finding, the calls, and a closing verdict. */
export function renderReport(report: Report): string {
  const rows: string[][] = [];
  for (const step of report.steps) {
    if (step.skipped) rows.push([step.label, '—', '—', step.skipped, '—']);
    else if (step.findings.length === 0) rows.push([step.label, 'ok', '—', step.note ?? 'nenhum', '—']);
    for (const finding of step.findings) {
      rows.push([step.label, finding.blocking ? 'ERRO' : 'aviso', finding.field, finding.deviation, finding.reaction]);
    }
  }
  const widths = HEADINGS.map((heading, column) =>
    Math.min(MAX_WIDTHS[column], Math.max(heading.length, ...rows.map((row) => row[column].length))),
  );
  const lines: string[] = [];
  const put = (cells: string[]) => {
    const wrapped = cells.map((cell, column) => wrap(cell, widths[column]));
    const height = Math.max(...wrapped.map((cell) => cell.length));
    for (let i = 0; i < height; i++) {
      lines.push(wrapped.map((cell, column) => (cell[i] ?? '').padEnd(widths[column])).join('  ').trimEnd());
    }
  };
  put(HEADINGS);
  lines.push(widths.map((width) => '-'.repeat(width)).join('  '));
  rows.forEach(put);

  const calls = callLines(report);
  return [
    `Servidor: ${report.target.origin} (conta ${report.email})`,
    webLine(report),
    '',
    ...lines,
    '',
    ...(calls.length > 0 ? ['Chamadas:', ...calls, ''] : []),
    verdict(report),
    '',
  ].join('\n');
}

/** The report for a machine: every finding with its operation, field, level and the app's reaction. */
export function renderJson(report: Report): string {
  const { errors, warnings, unchecked } = tally(report);
  const json = {
    servidor: report.target.origin,
    conta: report.email,
    origem_web: report.webOrigin ?? null,
    resultado: errors > 0 ? 'erro' : warnings > 0 ? 'aviso' : 'ok',
    erros: errors,
    avisos: warnings,
    achados: report.steps.flatMap((step) =>
      step.findings.map((finding) => ({
        operacao: step.label,
        campo: finding.field,
        nivel: finding.blocking ? 'erro' : 'aviso',
        desvio: finding.deviation,
        reacao: finding.reaction,
      })),
    ),
    chamadas: report.steps
      .filter((step) => step.call)
      .map((step) => ({
        operacao: step.label,
        status: step.call?.status ?? null,
        tipo_conteudo: step.call?.contentType ?? null,
        tempo_ms: step.call?.ms ?? null,
        bytes: step.call?.bytes ?? null,
        ...(step.call?.encoding !== undefined ? { codificacao: step.call.encoding } : {}),
        ...(step.call?.excerpt !== undefined ? { trecho: step.call.excerpt } : {}),
        ...(step.note ? { nota: step.note } : {}),
      })),
    nao_verificado: unchecked.map((step) => ({ operacao: step.label, motivo: step.skipped })),
    veredito: verdict(report),
  };
  return `${JSON.stringify(json, null, 2)}\n`;
}
