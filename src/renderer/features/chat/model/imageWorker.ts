// Image worker: decodes, scales and re-encodes attachment images off the page's
// main thread.
import { renderOffscreen, type RenderRequest } from './imageScaling';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; request: RenderRequest }>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async ({ data: { id, request } }) => {
  try {
    scope.postMessage({ id, result: await renderOffscreen(request) });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
