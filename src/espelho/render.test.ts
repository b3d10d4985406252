import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { colaborador, dia, jornada, marcacao, totais, usuario } from '@/screens/test/fixtures';

import { espelhoContent } from './content';
import { renderEspelho } from './render';
import { repoFaces } from './test/faces';

// Debian's poppler-utils reads the file back as a PDF reader would.
function poppler(tool: 'pdftotext' | 'pdffonts', bytes: Uint8Array, ...args: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'espelho-'));
  try {
    const file = join(dir, 'espelho.pdf');
    writeFileSync(file, bytes);
    return execFileSync(`/usr/bin/${tool}`, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function content(nome: string) {
  const dias = Array.from({ length: 30 }, (_, i) =>
    dia({
      data: `2026-11-${String(i + 1).padStart(2, '0')}`,
      dia_semana: 'Sáb',
      marcacoes: [
        marcacao({ hora: '07:58' }),
        marcacao({ id: 2, hora: '10:15', tipo_rotulo: 'Saída para intervalo', status: 'anulado' }),
        marcacao({ id: 3, hora: '12:01', tipo_rotulo: 'Saída para intervalo' }),
        marcacao({ id: 4, hora: '13:02', tipo_rotulo: 'Retorno do intervalo' }),
        marcacao({ id: 5, hora: '17:04', tipo_rotulo: 'Saída', origem: 'manual' }),
      ],
      falta: i === 3,
      atraso_minutos: i === 4 ? 12 : 0,
    }),
  );
  return espelhoContent({
    reply: { dias, totais: totais({ saldo_minutos: -75 }) },
    perfil: { usuario: usuario(), colaborador: colaborador({ nome }), unidade: null, jornada: jornada() },
    empresa: 'acme',
    month: { year: 2026, month: 11 },
    now: Date.UTC(2026, 11, 25, 20, 38),
  });
}

describe('renderEspelho', () => {
  test('a PDF reader finds the texts, accents and all, on numbered pages', async () => {
    const bytes = await renderEspelho(content('João Conceição Müller'), repoFaces());
    expect(Buffer.from(bytes.slice(0, 5)).toString('latin1')).toBe('%PDF-');

    const text = poppler('pdftotext', bytes, '-layout');
    for (const shown of [
      'Espelho de ponto',
      'Novembro de 2026',
      'Período: 01/11/2026 a 30/11/2026',
      'João Conceição Müller',
      '123.***.***-01',
      'MARCAÇÕES',
      'Saída (manual)',
      'Atraso 12 min',
      '-01:15',
      'Gerado em 25/12/2026 às 17:38 (horário de Brasília)',
      'Página 1 de 3',
      'Página 3 de 3',
    ]) {
      expect(text).toContain(shown);
    }
    expect(text).toMatch(/10:15 Saída para intervalo\s+(\S.*\s+)?\(anulada\)/);
  });

  test('the app’s own faces travel inside the file', async () => {
    const fonts = poppler('pdffonts', await renderEspelho(content('Ana'), repoFaces()));
    for (const face of ['SpaceGrotesk-Bold', 'Inter-Regular', 'Inter-SemiBold', 'JetBrainsMono-Regular', 'JetBrainsMono-Bold']) {
      expect(fonts).toMatch(new RegExp(`^${face}-\\d+\\s+CID TrueType\\s+Identity-H\\s+yes`, 'm'));
    }
  });

  test('a character the faces lack comes out as a question mark, not as nothing', async () => {
    const text = poppler('pdftotext', await renderEspelho(content('Nguyễn Thị 李'), repoFaces()));
    expect(text).toContain('Nguy?n Th? ?');
  });
});
