/**
 * Keys nest by prefix: invalidating historicoAll reaches each cached date range. Receipt ids
 * become text, so 7 and '7' share one entry.
 */
export const queryKeys = {
  perfil: ['perfil'] as const,
  hoje: ['ponto', 'hoje'] as const,
  historicoAll: ['ponto', 'historico'] as const,
  historico: (inicio: string, fim: string) => ['ponto', 'historico', inicio, fim] as const,
  comprovante: (id: string | number | undefined) =>
    ['ponto', 'comprovante', id === undefined ? '' : String(id)] as const,
};
