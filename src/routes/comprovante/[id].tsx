export { ComprovanteRoute as default } from '@/screens/shell';
