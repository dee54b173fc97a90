import { lazy } from 'react';

// The settings screen carries most of MUI: it loads after the home screen has been drawn.
const loadSettingsPage = () =>
  import('./settings_page').then((module) => ({ default: module.AssistantSettingsPage }));

export const LazySettingsPage = lazy(loadSettingsPage);

let preloaded = false;

/**
 * Starts the download at the user's first touch, so that the first swipe does not wait for it:
 * nothing reaches the settings before a touch, and run during the first frame it held that up.
 */
export function preloadSettingsPage(): void {
  if (preloaded) return;
  preloaded = true;
  void loadSettingsPage();
}
