import { Share } from 'react-native';

import type { ReceivedComprovante } from '@/data/types';
import { alertDialog } from '@/ui/dialogs';

import { loadClipboard } from './on-demand';
import { MISSING, receiptFields } from './receipt-fields';

export const SHARE_TITLE = 'Comprovante de ponto';

export function receiptShareText(comprovante: ReceivedComprovante | undefined, empresa?: string): string {
  const fields = receiptFields(comprovante);
  const lines = ['COMPROVANTE DE REGISTRO DE PONTO'];
  if (typeof empresa === 'string' && empresa !== '') lines.push(`Empresa: ${empresa}`);
  lines.push(
    `NSR: ${fields.nsr}`,
    `Colaborador: ${fields.colaborador}`,
    `CPF: ${fields.cpf}`,
    `Data/hora: ${fields.dataHora}`,
    `Tipo: ${fields.tipo}`,
    `Hash: ${fields.hash ?? MISSING}`,
  );
  return lines.join('\n');
}

// navigator.share names a closed sheet AbortError; every other rejection means it never opened.
const isDismissal = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    const Clipboard = await loadClipboard();
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}

/** Opens the share sheet; when it cannot open, falls back to the clipboard and always says so. */
export async function share(comprovante: ReceivedComprovante | undefined, empresa?: string): Promise<void> {
  const message = receiptShareText(comprovante, empresa);
  try {
    // Sharing and dismissing the sheet alike end the action here.
    await Share.share({ message, title: SHARE_TITLE });
    return;
  } catch (error) {
    // A browser's sheet rejects when the user closes it: the sheet did open.
    if (isDismissal(error)) return;
    // Otherwise the sheet could not be opened: fall through to the clipboard.
  }
  if (await copyToClipboard(message)) {
    alertDialog(
      'Comprovante copiado',
      'O texto do comprovante foi copiado para a área de transferência.',
    );
  } else {
    alertDialog('Não foi possível compartilhar', 'Tente novamente pelo aplicativo no celular.');
  }
}
