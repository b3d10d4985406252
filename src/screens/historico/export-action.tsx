import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/core/api-client';
import { monthLabel } from '@/core/dates';
import { serverNow } from '@/core/server-clock';
import { perfilQuery } from '@/data/hooks';
import type { ReceivedHistoricoReply } from '@/data/types';
import { useSession } from '@/session';
import { Button, Notice } from '@/ui';

import type { YearMonth } from './month';
import { loadExport } from './on-demand';

export const EXPORT_FAILURES = {
  make: 'Não foi possível gerar o PDF do espelho. Tente novamente.',
  share: 'Não foi possível compartilhar o PDF do espelho. Tente novamente.',
} as const;

export type ExportActionProps = {
  month: YearMonth;
  /** The month's reply, absent until it has arrived for this very month. */
  reply: ReceivedHistoricoReply | undefined;
};

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/** "Exportar PDF": the month on screen as a PDF, shared from the phone or downloaded on the web. */
export function ExportAction({ month, reply }: ExportActionProps) {
  const client = useQueryClient();
  const { session } = useSession();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<{ month: YearMonth; message: string }>();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async () => {
    // The button is disabled until the month's reply has come.
    if (!reply) return;
    setFailure(undefined);
    setBusy(true);
    let message: string | undefined;
    try {
      const perfil = await client.ensureQueryData(perfilQuery).catch((error: unknown) => {
        message = errorMessage(error);
        throw error;
      });
      const { exportEspelho } = await loadExport();
      await exportEspelho({ reply, perfil, empresa: session?.empresa, month, now: serverNow() });
    } catch (error) {
      // A module that did not arrive is a file that could not be made.
      message ??= (error as { step?: unknown } | null)?.step === 'share' ? EXPORT_FAILURES.share : EXPORT_FAILURES.make;
    }
    if (!mounted.current) return;
    setBusy(false);
    if (message) setFailure({ month, message });
  };

  const shown = failure && failure.month.year === month.year && failure.month.month === month.month;
  return (
    <>
      <Button
        label="Exportar PDF"
        icon="document-text-outline"
        variant="secondary"
        accessibilityLabel={`Exportar o espelho de ${lowerFirst(monthLabel(month.year, month.month))} em PDF`}
        disabled={!reply}
        loading={busy}
        onPress={() => void run()}
      />
      {shown ? <Notice message={failure.message} /> : null}
    </>
  );
}
