export { initials } from './initials';
export { confirmSignOut, PerfilScreen } from './perfil-screen';
export { Row } from './row';
export { Section } from './section';
export { Slot } from './slot';
