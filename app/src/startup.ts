/**
 * The steps of start-up, in their order. No step handles failures: a failing step stops
 * start-up there, the later steps do not run and the app root is never shown.
 */
export interface StartupSteps {
  bindToolkit(): Promise<void>;
  initCountryCodes(): Promise<void>;
  loadCertificate(): Promise<Uint8Array>;
  trustCertificate(pem: Uint8Array): void;
  /** Not awaited; its failure does not stop start-up. */
  lockPortrait(): Promise<void>;
  init(): Promise<void>;
  runApp(): void;
}

export async function startApp(steps: StartupSteps): Promise<void> {
  await steps.bindToolkit();
  await steps.initCountryCodes();
  const pem = await steps.loadCertificate();
  steps.trustCertificate(pem);
  steps.lockPortrait().catch(() => undefined);
  await steps.init();
  steps.runApp();
}

export const certificateAsset = 'assets/ca/lets-encrypt-r3.pem';

export async function loadAsset(
  path: string,
  base: string = document.baseURI,
): Promise<Uint8Array> {
  const response = await fetch(new URL(path, base));
  if (!response.ok) throw new Error(`Asset ${path} could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
