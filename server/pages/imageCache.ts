// Rendered badge images, kept so a repeated request costs a lookup rather than a rendering.
// Bounded: the least recently used image goes first.

export class ImageCache {
  private readonly images = new Map<string, Promise<Buffer>>();

  constructor(private readonly capacity: number) {}

  get(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const kept = this.images.get(key);
    if (kept !== undefined) {
      // Re-inserted, so the map's order stays the order of use.
      this.images.delete(key);
      this.images.set(key, kept);
      return kept;
    }
    const made = render();
    this.images.set(key, made);
    // A failed rendering is not kept.
    made.catch(() => this.images.delete(key));
    while (this.images.size > this.capacity) {
      const oldest = this.images.keys().next();
      if (oldest.done === true) break;
      this.images.delete(oldest.value);
    }
    return made;
  }
}
