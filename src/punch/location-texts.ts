// Where the phone keeps the app's location permission, in the words of its settings.
export const LOCATION_DENIED_MESSAGE =
  'Permita o acesso à localização nas configurações do aparelho ("Durante o uso do app").';

export const LOCATION_SETTINGS = {
  text: 'Abra as configurações do aparelho, toque em "Localização" e permita o acesso "Durante o uso do app".',
  canOpen: true,
};
