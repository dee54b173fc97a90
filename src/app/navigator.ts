/*
 * Keeps the pushed screens as an array that is replaced, never mutated, on each push or close, and
 * then calls the listeners. A subscriber comparing snapshots by reference, as React's
 * useSyncExternalStore does, therefore sees every change.
 */
import type { ReactNode } from 'react';

interface PushedScreen {
  readonly key: number;
  readonly build: () => ReactNode;
  readonly close: () => void;
}

/** The stack of screens pushed over the home screen. */
export class AppNavigator {
  private screens: PushedScreen[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  /** Shows the screen on top; resolves when it is closed. */
  push(build: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      let closed = false;
      const close = (): void => {
        // A second close returns here, so listeners are not called again.
        if (closed) return;
        closed = true;
        // Removal goes by key, not position, so a screen beneath others can close first.
        this.screens = this.screens.filter((screen) => screen.key !== key);
        this.notify();
        resolve();
      };
      this.screens = [...this.screens, { key, build: () => build(close), close }];
      this.notify();
    });
  }

  get stack(): readonly PushedScreen[] {
    return this.screens;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getStack = (): readonly PushedScreen[] => this.screens;

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
