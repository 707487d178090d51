/*
 * Counts renders to check how the two state hooks react to notifications: a selector view redraws
 * when its selected value changes, a whole-state view on every notification. Each test builds its
 * own AppState, hands it to the views through the context provider, and changes it inside act so
 * that the resulting redraws are flushed before the counters are compared.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppState, AppStateContext, useAppSelector, useAppState } from '@/data/state';

const quiet = { lifecycle: { addEventListener: () => ({ remove: () => undefined }) } };

function renderCounted(state: AppState) {
  const renders = { badge: 0, whole: 0 };
  function Badge() {
    renders.badge += 1;
    const count = useAppSelector((s) => s.bagCount);
    return <Text testID="badge">{count}</Text>;
  }
  function Whole() {
    renders.whole += 1;
    const s = useAppState();
    return <Text testID="seen">{String(s.onboardingSeen)}</Text>;
  }
  render(
    <AppStateContext.Provider value={state}>
      <Badge />
      <Whole />
    </AppStateContext.Provider>,
  );
  return renders;
}

describe('reading the state from views', () => {
  it('a selector rebuilds only when its value changes', () => {
    const state = new AppState(quiet);
    const renders = renderCounted(state);
    const first = renders.badge;
    // Raises the version, so the badge's snapshot runs its selector again, but the count is still
    // 0 and Object.is keeps the old value.
    act(() => state.finishOnboarding());
    expect(renders.badge).toBe(first);
    act(() => state.setBagCount(3));
    expect(screen.getByTestId('badge')).toHaveTextContent('3');
    expect(renders.badge).toBe(first + 1);
    act(() => state.setBagCount(3));
    expect(renders.badge).toBe(first + 1);
  });

  it('the whole state rebuilds on every notification', () => {
    const state = new AppState(quiet);
    const renders = renderCounted(state);
    const first = renders.whole;
    act(() => state.setBagCount(1));
    // The count stays 1, but setBagCount still notifies, so the version goes from 1 to 2 and the
    // view redraws; separate acts keep the two redraws from merging.
    act(() => state.setBagCount(1));
    expect(renders.whole).toBe(first + 2);
  });

  it('a heart watching one id follows that id only', () => {
    const state = new AppState(quiet);
    let renders = 0;
    function Heart({ id }: { id: string }) {
      renders += 1;
      const on = useAppSelector((s) => s.isWished(id));
      return <Text testID="heart">{on ? 'on' : 'off'}</Text>;
    }
    render(
      <AppStateContext.Provider value={state}>
        <Heart id="7" />
      </AppStateContext.Provider>,
    );
    const first = renders;
    act(() => state.setBagCount(9));
    expect(renders).toBe(first);
  });
});
