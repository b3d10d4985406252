export { HistoricoRoute as default } from '@/screens/shell';
