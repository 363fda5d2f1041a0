import { fromEnd } from '../../../../core/util/engine_support';

/** Something on screen that a back press closes before anything else: a dialog, a sheet, the drawer. */
export type BackLayerKind = 'dialog' | 'drawer';

/** Answers true when it consumed the back press. */
export type BackHandler = () => boolean;

interface Layer {
  kind: BackLayerKind;
  close: () => void;
}

/**
 * The one place every back press goes, from the Android back button or the browser's
 * history back. In order: an open dialog or sheet, then the open drawer, then the top
 * screen's own guard, then a pop; with nothing left to pop, the app is left.
 */
export class BackDispatcher {
  private readonly layers: Layer[] = [];

  constructor(
    private readonly screen: {
      guard(): BackHandler | undefined;
      canPop(): boolean;
      pop(): void;
    },
    /** Leaves the app at once, whatever is below the top screen. */
    readonly exitApp: () => void,
    /** Whether `exitApp` can leave: a browser page can only go back to the page before it. */
    readonly canExitApp: () => boolean = () => true,
  ) {}

  /** Registers an open layer; the returned function unregisters it. */
  openLayer(kind: BackLayerKind, close: () => void): () => void {
    const layer = { kind, close };
    this.layers.push(layer);
    return () => {
      const index = this.layers.indexOf(layer);
      if (index >= 0) this.layers.splice(index, 1);
    };
  }

  hasOpenLayer(kind?: BackLayerKind): boolean {
    return this.layers.some((layer) => kind === undefined || layer.kind === kind);
  }

  back(): void {
    const layer = this.topLayer('dialog') ?? this.topLayer('drawer');
    if (layer) {
      layer.close();
      return;
    }
    const guard = this.screen.guard();
    if (guard?.()) return;
    if (this.screen.canPop()) this.screen.pop();
    else this.exitApp();
  }

  private topLayer(kind: BackLayerKind): Layer | undefined {
    return fromEnd(this.layers.filter((layer) => layer.kind === kind));
  }
}
