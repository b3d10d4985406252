import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { ApiError, errorMessage, OFFLINE_MESSAGE } from '@/core/api-client';
import { monthLabel } from '@/core/dates';
import { serverNow } from '@/core/server-clock';
import { perfilQuery } from '@/data/hooks';
import type { ReceivedHistoricoReply } from '@/data/types';
import { useSession } from '@/session';
import { Button, Notice } from '@/ui';

import type { YearMonth } from '@/month/month';
import { loadExport } from './on-demand';

export const EXPORT_FAILURES = {
  make: 'Não foi possível gerar o PDF do espelho. Tente novamente.',
  share: 'Não foi possível compartilhar o PDF do espelho. Tente novamente.',
  offline: 'Sem conexão. Conecte-se para gerar o PDF do espelho.',
} as const;

// The client's own text for a request that found no connection (a time-out keeps its own).
const noConnection = (error: unknown) =>
  !onlineManager.isOnline() || (error instanceof ApiError && error.message === OFFLINE_MESSAGE);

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
      // Offline, a read the cache would hold until the connection is back fails at once instead.
      const perfil = await client.ensureQueryData({ ...perfilQuery, networkMode: 'always' }).catch((error: unknown) => {
        message = noConnection(error) ? EXPORT_FAILURES.offline : errorMessage(error);
        throw error;
      });
      const { exportEspelho } = await loadExport();
      await exportEspelho({ reply, perfil, empresa: session?.empresa, month, now: serverNow() });
    } catch (error) {
      // A module that did not arrive is a file that could not be made, for want of a connection
      // when the phone has none.
      if ((error as { step?: unknown } | null)?.step === 'share') message ??= EXPORT_FAILURES.share;
      else message ??= noConnection(error) ? EXPORT_FAILURES.offline : EXPORT_FAILURES.make;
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
        accessibilityLabel={`Exportar PDF do espelho de ${lowerFirst(monthLabel(month.year, month.month))}`}
        disabled={!reply}
        loading={busy}
        onPress={() => void run()}
      />
      {shown ? <Notice message={failure.message} /> : null}
    </>
  );
}
