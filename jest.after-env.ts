import { configure } from '@testing-library/react-native';

// A cold run transforms each module the first time a test reaches it (about 3 s for a screen's first
// render on an idle machine, many times that with every core busy): async queries and tests wait
// long enough for that; a passing wait ends as soon as its condition holds.
configure({ asyncUtilTimeout: 60000 });
