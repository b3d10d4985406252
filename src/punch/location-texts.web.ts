// A browser has no settings page for the app: the site's permission sits by its address.
export const LOCATION_DENIED_MESSAGE =
  'Permita o acesso à localização nas permissões do site (o ícone ao lado do endereço, no navegador).';

export const LOCATION_SETTINGS = {
  text: 'Clique no ícone ao lado do endereço do site, no navegador, e permita o acesso à "Localização".',
  canOpen: false,
};
