import { AppState } from 'react-native';

/**
 * Resolves once an activity is resumed. React Native's current activity is set on resume
 * (`ReactHostImpl.onHostResume`) and kept through a pause, and `AppStateModule` reports
 * "active" on that resume and "background" on a pause, so that a read of the current activity
 * made after this reads the resumed one.
 */
export function activityResumed(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}
