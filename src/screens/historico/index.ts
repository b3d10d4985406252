export { HistoricoScreen } from './historico-screen';
export { DayCard, type DayCardProps } from './day-card';
export { Total, type TotalProps } from './total';
