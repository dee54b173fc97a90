import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import type { HomePageState } from './home_page_state';
import { HomeScreen } from './home_screen';

interface HomePageProps {
  state: HomePageState;
  /** Another screen is pushed over it: hidden from screen readers and the keyboard. */
  covered: boolean;
}

export function HomePage({ state, covered }: HomePageProps) {
  // Every redraw request reaches the screen, even when several come in one task: a status that
  // is shown only for an instant is still written to the page (and so to screen readers).
  const subscribe = useCallback(
    (onChange: () => void) => state.subscribe(() => flushSync(onChange)),
    [state],
  );
  const revision = useCallback(() => state.getRevision(), [state]);
  useSyncExternalStore(subscribe, revision);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return <HomeScreen state={state} covered={covered} />;
}
