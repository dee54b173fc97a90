import { Suspense, useMemo, useSyncExternalStore } from 'react';
import { HomePage } from './home_page';
import { HomePageState } from './home_page_state';

/** The root: title "Asistente", the home screen and what is pushed over it. */
export function TavoriApp() {
  // One assistant per run of the application.
  const state = useMemo(() => new HomePageState(), []);
  const stack = useSyncExternalStore(state.navigator.subscribe, state.navigator.getStack);
  const covered = stack.length > 0;
  return (
    <>
      <HomePage state={state} covered={covered} />
      {stack.map((screen) => (
        <div key={screen.key} className="pushed-screen">
          <Suspense fallback={null}>{screen.build()}</Suspense>
        </div>
      ))}
    </>
  );
}
