// Texts the browser and the request wrapper use for a lost connection.
const NETWORK_MARKERS = ['Failed to fetch', 'ERR_INTERNET_DISCONNECTED', 'ERR_NETWORK', 'NetworkError'];

export function isNetworkFailure(error: string | null | undefined): boolean {
  return typeof error === 'string' && NETWORK_MARKERS.some((marker) => error.includes(marker));
}
