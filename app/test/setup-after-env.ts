import { configure } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

// Screen tests wait on a real service process; on a busy machine (CI runs everything at once)
// its replies can take longer than the library's one-second default.
configure({ asyncUtilTimeout: 5000 });

// The icon font is loaded before any screen draws, so an icon never re-renders itself on its own
// after the step that drew it (it would, once its font arrived, outside the test's act).
beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
});
