// A stand-in for the host bridge with only the calls a test uses. Each family
// given is checked against the bridge's own types; what a test leaves out is
// simply absent, as it is when the page runs without the host.
import type { DesktopBridge } from '../../src/shared/types/bridge';

export type BridgeParts = {
  [K in keyof DesktopBridge]?: DesktopBridge[K] extends (...args: never[]) => unknown ? DesktopBridge[K] : Partial<DesktopBridge[K]>;
};

export function bridgeDouble(parts: BridgeParts): DesktopBridge {
  return parts as DesktopBridge;
}
