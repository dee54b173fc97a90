import { lazy } from 'react';

// The settings screen carries most of MUI: it loads after the home screen has been drawn.
const loadSettingsPage = () =>
  import('./settings_page').then((module) => ({ default: module.AssistantSettingsPage }));

export const LazySettingsPage = lazy(loadSettingsPage);

/** Starts the download once the home screen is up, so the first swipe does not wait for it. */
export function preloadSettingsPage(): void {
  void loadSettingsPage();
}
