import type { CapturedFile, FileStore } from '../ports';

/** Photos live as Blobs in memory; each is read once and released so a long walk does not leak. */
export class WebFileStore implements FileStore {
  private readonly blobs = new Map<string, Blob>();
  private next = 1;

  add(blob: Blob): CapturedFile {
    const path = `memory:photo-${this.next++}`;
    this.blobs.set(path, blob);
    return { path };
  }

  async readAllBytes(file: CapturedFile): Promise<Uint8Array> {
    const blob = this.blobs.get(file.path);
    if (blob === undefined) throw new Error(`No existe la foto ${file.path}`);
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(file: CapturedFile): void {
    this.blobs.delete(file.path);
  }

  get heldCount(): number {
    return this.blobs.size;
  }
}
