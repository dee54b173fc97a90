export interface UploadLimits {
  /** Requests to the analysis route received or being answered at once. */
  maxUploads: number;
  /** Their declared body sizes together. */
  maxBytesInFlight: number;
}

/**
 * Counts analysis requests from their headers until their connection is done with them, so that
 * their bodies are refused before they are read rather than after they fill the memory.
 */
export class UploadGate {
  private uploads = 0;
  private bytes = 0;

  constructor(private readonly limits: UploadLimits) {}

  /** Room for a body of this size, with the function that gives it back; null when there is none. */
  admit(bytes: number): (() => void) | null {
    const { maxUploads, maxBytesInFlight } = this.limits;
    // One request is always let in, or a body larger than the byte cap could never be served.
    const fits = this.uploads === 0 || this.bytes + bytes <= maxBytesInFlight;
    if (this.uploads >= maxUploads || !fits) return null;
    this.uploads += 1;
    this.bytes += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.uploads -= 1;
      this.bytes -= bytes;
    };
  }
}
