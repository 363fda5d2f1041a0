/**
 * A file named after its content (`assets/<name>-<hash>.<ext>`): a build that changes it gives
 * it a new name, so a copy kept under the same name from an earlier build is this build's file.
 */
export function isContentNamed(file: string): boolean {
  return /^assets\/[^/]+-[\w-]{8}\.\w+$/.test(file);
}

/** Where one file of the build comes from when a new service worker stores the build. */
export interface ShellSource {
  look: (file: string) => Promise<Response | undefined>;
  download: (file: string) => Promise<Response>;
  store: (file: string, response: Response) => Promise<void>;
}

/**
 * How many files are asked for at once: few, so that what the page itself asks for meanwhile
 * (the sign-in's requests on a first visit) is not queued behind the whole build on a slow link.
 */
const downloadsAtOnce = 2;

/**
 * Stores every file of the build: those named after their content from an earlier build's copy
 * when it has one, the rest (and those it has not) from the network. Fails as soon as one
 * download fails, so that a worker never takes over with a build it does not hold whole.
 * Resolves the files that were downloaded.
 */
export async function storeShell(files: readonly string[], source: ShellSource): Promise<string[]> {
  const downloaded: string[] = [];
  const queue: string[] = [];
  for (const file of files) {
    const kept = isContentNamed(file) ? await source.look(file) : undefined;
    if (kept) await source.store(file, kept);
    else queue.push(file);
  }
  const next = async (): Promise<void> => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const response = await source.download(file);
      if (!response.ok) throw new Error(`${file} answered ${response.status}`);
      await source.store(file, response);
      downloaded.push(file);
    }
  };
  await Promise.all(Array.from({ length: Math.min(downloadsAtOnce, queue.length) }, next));
  return downloaded;
}
