// Native modules without a Node implementation are replaced here, once for every test.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { PixelRatio } from 'react-native';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// React Native's test environment reports a font scale of 2; a phone at its
// default text size reports 1, which is what views are laid out and checked for.
jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
