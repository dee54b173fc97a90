/*
 * Keeps typed settings in a string key-value area and checks the type again on reading. The
 * provider picks the area on first use and then hands out the same store; getters answer at once,
 * while writes report their outcome through a promise. A value that is absent, unreadable or of
 * another type reads as null, so callers need a single fallback.
 */
import type { PreferencesProvider, PreferencesStore } from '../ports';

/**
 * The part of the browser's Storage that the store uses, so localStorage and the memory map can
 * take each other's place.
 */
interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

class MemoryArea implements KeyValueArea {
  private readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** Each value is kept JSON-encoded under its bare key, so its type survives a restart. */
export class WebPreferencesStore implements PreferencesStore {
  constructor(private readonly area: KeyValueArea) {}

  /**
   * The result stays unknown because stored text can parse to any JSON type; the getters below
   * narrow it.
   */
  private read(key: string): unknown {
    const raw = this.area.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  getBool(key: string): boolean | null {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this.read(key);
    return typeof value === 'number' ? value : null;
  }

  getString(key: string): string | null {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  private write(key: string, value: boolean | number | string): Promise<void> {
    try {
      // JSON has no NaN or infinity: stringify writes them as null, and getDouble then reads them
      // as absent.
      this.area.setItem(key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      // setItem throws synchronously, for example on a full quota; callers get a rejection
      // instead.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    try {
      this.area.removeItem(key);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/**
 * localStorage, or memory where the browser forbids storage (private modes, blocked cookies):
 * the assistant must still start and speak; settings then last for this visit only.
 */
export class WebPreferencesProvider implements PreferencesProvider {
  private store: WebPreferencesStore | null = null;

  constructor(private readonly log: (message: string) => void) {}

  getInstance(): Promise<PreferencesStore> {
    this.store ??= new WebPreferencesStore(this.openArea());
    return Promise.resolve(this.store);
  }

  private openArea(): KeyValueArea {
    try {
      const area = window.localStorage;
      // A probe whose result is not used. Both the property access and this read can throw where
      // storage is forbidden, and either must happen inside the try for the memory area to take
      // over.
      area.getItem('device_id');
      return area;
    } catch (error) {
      this.log(`Preferencias solo en memoria: ${String(error)}`);
      return new MemoryArea();
    }
  }
}
