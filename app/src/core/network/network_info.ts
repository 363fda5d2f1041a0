import { Network } from '@capacitor/network';

/** Whether the internet can be reached. */
export abstract class Connectivity {
  abstract hasInternet(): Promise<boolean>;
}

/** The platform's network status; in the browser the plugin reads `navigator.onLine`. */
export class CapacitorConnectivity extends Connectivity {
  async hasInternet(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }
}

/** Asked afresh before every remote call; keeps no state. */
export abstract class NetworkInfo {
  abstract isConnected(): Promise<boolean>;
}

export class NetworkInfoImpl extends NetworkInfo {
  constructor(private readonly connectivity: Connectivity) {
    super();
  }

  isConnected(): Promise<boolean> {
    return this.connectivity.hasInternet();
  }
}
