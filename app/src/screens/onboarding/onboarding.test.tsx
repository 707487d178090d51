/*
 * Renders the introduction with a mock onDone and moves through it by button presses or simulated
 * scroll events. The current page is read from the dots, whose test ids show which one is active.
 * Together the tests check that the dots, Skip and the button label follow the page, and that
 * onDone runs once, on finishing or skipping.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { INTRO_PAGES, OnboardingScreen } from '@/screens/onboarding/onboarding';
import { ENGLISH } from '@/core/strings';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Sends the scroll offset a swipe would end at. The pages are one window wide, so page 2 in a
 * 750-wide window is x = 1500.
 */
function swipeTo(page: number): void {
  const width = Dimensions.get('window').width;
  fireEvent.scroll(screen.getByTestId('onboarding-pages'), {
    nativeEvent: { contentOffset: { x: page * width, y: 0 } },
  });
}

/**
 * Zero-based. The pattern matches both dot and dot-current, so the index counts all dots; it is -1
 * if none is current.
 */
function currentDot(): number {
  return screen.getAllByTestId(/^dot/).findIndex((dot) => dot.props.testID === 'dot-current');
}

function setup() {
  const onDone = jest.fn();
  render(<OnboardingScreen onDone={onDone} />);
  return onDone;
}

it('shows the three pages with their steps, titles and chips', () => {
  setup();
  // All pages are mounted side by side, so their texts are found without moving.
  for (const [i, page] of INTRO_PAGES.entries()) {
    expect(screen.getByText(`Step ${i + 1} of 3`)).toBeTruthy();
    expect(screen.getByText(ENGLISH[page.title])).toBeTruthy();
    expect(screen.getByText(ENGLISH[page.chip])).toBeTruthy();
  }
  expect(screen.getByText('Many sellers. One cart.')).toBeTruthy();
  expect(screen.getByText('Veltora')).toBeTruthy();
});

it('moves forward with the main button; on the last page Skip is gone and it reads "Get started"', () => {
  const onDone = setup();
  expect(screen.getByText('Skip')).toBeTruthy();
  expect(currentDot()).toBe(0);
  fireEvent.press(screen.getByText('Continue'));
  expect(currentDot()).toBe(1);
  expect(screen.getByText('Skip')).toBeTruthy();
  fireEvent.press(screen.getByText('Continue'));
  expect(currentDot()).toBe(2);
  expect(screen.queryByText('Skip')).toBeNull();
  expect(screen.queryByText('Continue')).toBeNull();
  // Reaching the last page is not finishing; that takes one more press.
  expect(onDone).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Get started'));
  expect(onDone).toHaveBeenCalledTimes(1);
});

it('the round forward button finishes on the last page', () => {
  const onDone = setup();
  // Looks the button up again on each press, as the screen has been redrawn since the last one.
  const next = () => fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  next();
  next();
  expect(onDone).not.toHaveBeenCalled();
  next();
  expect(onDone).toHaveBeenCalledTimes(1);
});

it('follows swipes: back from page 3 to page 2 brings Skip back and the button reads "Continue"', () => {
  setup();
  act(() => swipeTo(2));
  expect(screen.getByText('Get started')).toBeTruthy();
  expect(screen.queryByText('Skip')).toBeNull();
  act(() => swipeTo(1));
  expect(currentDot()).toBe(1);
  expect(screen.getByText('Skip')).toBeTruthy();
  expect(screen.getByText('Continue')).toBeTruthy();
});

it('Skip on page 1 finishes at once', () => {
  const onDone = setup();
  fireEvent.press(screen.getByText('Skip'));
  expect(onDone).toHaveBeenCalledTimes(1);
});
