import { addressKey } from './connection_guard';

export interface UploadLimits {
  /** Requests to the analysis route received or being answered at once. */
  maxUploads: number;
  /** Their declared body sizes together. */
  maxBytesInFlight: number;
  /** Of those, from one client address. */
  perAddress: number;
}

/** Why there was no room: the whole server's uploads, or this client's share of them. */
type UploadRefusal = 'server' | 'address';

/**
 * Counts analysis requests from their headers until their connection is done with them, so that
 * their bodies are refused before they are read rather than after they fill the memory, and so
 * that a few addresses cannot hold every slot.
 */
export class UploadGate {
  private uploads = 0;
  private bytes = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limits: UploadLimits) {}

  /** Room for a body of this size, with the function that gives it back, or why there is none. */
  admit(bytes: number, address: string): (() => void) | UploadRefusal {
    const { maxUploads, maxBytesInFlight, perAddress } = this.limits;
    const key = addressKey(address);
    const fromAddress = this.byAddress.get(key) ?? 0;
    if (fromAddress >= perAddress) return 'address';
    // One request is always let in, or a body larger than the byte cap could never be served.
    const fits = this.uploads === 0 || this.bytes + bytes <= maxBytesInFlight;
    if (this.uploads >= maxUploads || !fits) return 'server';
    this.uploads += 1;
    this.bytes += bytes;
    this.byAddress.set(key, fromAddress + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.uploads -= 1;
      this.bytes -= bytes;
      const left = (this.byAddress.get(key) ?? 1) - 1;
      if (left <= 0) this.byAddress.delete(key);
      else this.byAddress.set(key, left);
    };
  }
}
