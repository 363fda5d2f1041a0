/**
 * The language notifier reachable from every screen. A language change restarts the app
 * instead, so nothing notifies through it; it carries no data of its own.
 */
export class ChangeLang {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
