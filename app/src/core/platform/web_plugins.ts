// The web build's side of the plugins that start-up waits for. Each plugin fetches its web side
// as a file of its own at its first call; listed here, they come with the app's first script,
// and start-up does not wait for more files one after the other. (The phone builds call the
// native side and never load these.)
import '@capacitor/device/dist/esm/web';
import '@capacitor/network/dist/esm/web';
import '@capacitor/preferences/dist/esm/web';
