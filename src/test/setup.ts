import { configure } from '@testing-library/react-native';

// A cold transform cache or a loaded machine can make a first render take seconds; the
// waits below are ceilings, not the expected time.
configure({ asyncUtilTimeout: 5000 });
