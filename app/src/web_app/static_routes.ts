/** A condition of the browser's own request router (a service worker's `addRoutes`). */
export interface RouterCondition {
  urlPattern?: {
    protocol?: string;
    hostname?: string;
    port?: string;
    pathname?: string;
    search?: string;
  };
  or?: RouterCondition[];
}

export interface RouterRule {
  condition: RouterCondition;
  source: 'network' | { cacheName: string };
}

/** The browser refuses a router with more conditions than this in all. */
const conditionLimit = 1024;

/** Characters that mean something in a URL pattern. */
function escapePattern(text: string): string {
  return text.replace(/[\\:*+?(){}[\]]/g, (special) => `\\${special}`);
}

/**
 * What the browser answers without waking the worker, so that a start does not queue behind it:
 * the shop's data and the demo's routes (any host) go to the network untouched, and this build's
 * files, the page itself aside, come from its copy (the network when a copy is missing). The
 * rest, pictures and an earlier build's files among them, is the worker's own to answer.
 * An address with a query is left to the worker too, which finds it under its plain address.
 */
export function staticRoutes(
  shellAddresses: readonly string[],
  pageAddress: string,
  shellCacheName: string,
): RouterRule[] {
  const anyHost = { protocol: '*', hostname: '*', port: '*' };
  const data: RouterRule = {
    condition: {
      // A path of its own: resolved against the worker's address, "*/api/*" would not be.
      or: ['/api/*', '/*/api/*', '/dev/*', '/*/dev/*'].map((pathname) => ({
        urlPattern: { ...anyHost, pathname },
      })),
    },
    source: 'network',
  };
  const files = shellAddresses
    .filter((address) => address !== pageAddress)
    .map((address) => new URL(address))
    .map((url) => ({
      urlPattern: {
        protocol: url.protocol.slice(0, -1),
        hostname: escapePattern(url.hostname),
        port: url.port,
        pathname: escapePattern(url.pathname),
        search: '',
      },
    }));
  // The data rule's five conditions, this one's own, and a condition per file.
  if (files.length === 0 || 6 + files.length > conditionLimit) return [data];
  return [data, { condition: { or: files }, source: { cacheName: shellCacheName } }];
}
