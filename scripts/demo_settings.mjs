// What `npm start` runs the demo with: one address, localhost, for the page and for the
// pictures the service hands out, and a build whose policy allows that picture origin, so the
// pictures show whether the page is opened at localhost or at 127.0.0.1.
export function demoSettings(port) {
  const origin = `http://localhost:${port}`;
  return {
    origin,
    build: { VITE_STORAGE_BASE_ADDRESS: `${origin}/storage/` },
    service: { SHOP_PUBLIC_ORIGIN: origin },
  };
}
