import { configure } from '@testing-library/react-native';

// A cold run transforms every module on first use; give async queries room on a busy machine.
configure({ asyncUtilTimeout: 10000 });
