import { useEffect, useSyncExternalStore } from 'react';
import type { HomePageState } from './home_page_state';
import { HomeScreen } from './home_screen';

interface HomePageProps {
  state: HomePageState;
  /** Another screen is pushed over it: hidden from screen readers and the keyboard. */
  covered: boolean;
}

export function HomePage({ state, covered }: HomePageProps) {
  useSyncExternalStore(state.subscribe, state.getRevision);
  useEffect(() => {
    state.attach();
  }, [state]);
  return <HomeScreen state={state} covered={covered} />;
}
