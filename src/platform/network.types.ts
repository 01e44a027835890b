/** `type` is "wifi" on Wi-Fi, "cellular" on mobile data, "none" offline; other links by name. */
export type NetworkState = {
  type: 'wifi' | 'cellular' | 'none' | 'unknown' | (string & {});
  isConnected: boolean;
};

export interface NetworkService {
  /** Called with the current state soon after registering, then at every change. */
  addListener(listener: (state: NetworkState) => void): () => void;
  fetch(): Promise<NetworkState>;
}
