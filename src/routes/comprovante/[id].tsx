export { ComprovanteScreen as default } from '@/screens/receipt';
