// Takes the path of the router's generated list of route files, so that it is one more unknown path.
export { NotFound as default } from '@/screens/shell';
