import { configure } from '@testing-library/react-native';

// Screen tests wait on a real service process; on a busy machine (CI runs everything at once)
// its replies can take longer than the library's one-second default.
configure({ asyncUtilTimeout: 5000 });
