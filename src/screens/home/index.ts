export { HomeScreen } from './home-screen';
export { LocationCard, type LocationCardProps } from './location-card';
export { Stat, type StatProps } from './stat';
