/**
 * Tells tiles when they come near the visible part of their scrolling grid, so only those hold
 * a decoded thumbnail. One observer serves every tile of a grid.
 */
export class TileVisibility {
  private readonly listeners = new Map<Element, (near: boolean) => void>();
  private readonly observer: IntersectionObserver;

  /** `root` is the scrolling element; tiles within one screen height of its view count as near. */
  constructor(root: Element) {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: '100% 0px' },
    );
  }

  observe(tile: Element, onChange: (near: boolean) => void): void {
    this.listeners.set(tile, onChange);
    this.observer.observe(tile);
  }

  unobserve(tile: Element): void {
    this.listeners.delete(tile);
    this.observer.unobserve(tile);
  }

  disconnect(): void {
    this.listeners.clear();
    this.observer.disconnect();
  }
}
