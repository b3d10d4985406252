export { PerfilScreen as default } from '@/screens/perfil';
