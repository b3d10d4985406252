import { onDemand } from '@/core/on-demand';

// The PDF library and the document's code come only when the export is first asked for.
export const loadExport = onDemand(() => import('@/espelho/export'));
