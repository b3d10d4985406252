export { PageHtml as default } from '@/screens/shell/page-html';
