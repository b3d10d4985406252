import type { Report } from './probe';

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

/** The report as a plain-text table, one row per finding, and a closing verdict. */
export function renderReport(report: Report): string {
  const rows: string[][] = [];
  for (const step of report.steps) {
    if (step.skipped) rows.push([step.label, '—', '—', step.skipped, '—']);
    else if (step.findings.length === 0) rows.push([step.label, 'ok', '—', 'nenhum', '—']);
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

  const findings = report.steps.flatMap((step) => step.findings);
  const errors = findings.filter((finding) => finding.blocking).length;
  const warnings = findings.length - errors;
  const verdict =
    errors > 0
      ? `Resultado: ${errors} erro(s) e ${warnings} aviso(s). Com os erros, alguma tela da app deixa de funcionar.`
      : warnings > 0
        ? `Resultado: nenhum erro, ${warnings} aviso(s). A app funciona, com as diferenças acima.`
        : 'Resultado: nenhum desvio do contrato.';
  return [`Servidor: ${report.target.origin} (conta ${report.email})`, '', ...lines, '', verdict, ''].join('\n');
}
