/** The files of one build that the app needs to start, and a digest of their contents. */
export interface ShellManifest {
  version: string;
  /** Relative to the service worker, which sits beside index.html. */
  files: string[];
}

/** What the service worker's source holds until the build writes the manifest over it. */
export const shellPlaceholder = '__ZAFRA_SHELL_MANIFEST__';
