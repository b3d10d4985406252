export { HistoricoScreen as default } from '@/screens/historico';
