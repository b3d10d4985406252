export { PerfilRoute as default } from '@/screens/shell';
