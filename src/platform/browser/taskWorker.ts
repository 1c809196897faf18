/**
 * The background context of one task execution: a dedicated worker whose script hands this
 * bootstrap the app's background entry point. On the first execution request it lets the caller
 * enter the background context (its own services, shared with nothing in the page), runs the
 * entry point, then answers the scheduler with the handler's result.
 */
import { captureDebugLog } from '../../debugLog';
import { answerParts, type BackgroundTaskHost, type TaskHandler } from '../TaskScheduler';
import type { WorkerReply, WorkerRequest } from './backgroundWorkerProtocol';

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
}

/** The most debug lines sent back for the Device panel. */
const LOG_LINES_KEPT = 200;

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * Answers the scheduler's execution requests in this worker. `enter` sets up the background
 * context with the host the entry point registers its task handler on.
 */
export function serveTaskExecutions(enter: (host: BackgroundTaskHost) => void, entryPoint: () => void): void {
  const scope = self as unknown as WorkerScope;
  let handler: TaskHandler | undefined;
  const execute = async (request: WorkerRequest) => {
    const log = captureDebugLog();
    const lines = () => log.lines.slice(-LOG_LINES_KEPT);
    try {
      if (!handler) {
        enter({ executeTask: (registered) => void (handler = registered) });
        entryPoint();
      }
      if (!handler) throw new Error('The background entry point registered no task handler');
      const { success, outputData } = answerParts(await handler(request.taskName, request.inputData));
      scope.postMessage({ type: 'answer', success, ...(outputData ? { outputData } : {}), log: lines() });
    } catch (error) {
      scope.postMessage({ type: 'failure', error: failureText(error), log: lines() });
    } finally {
      log.stop();
    }
  };
  scope.onmessage = (event) => {
    const request = event.data;
    if (request?.type === 'execute') void execute(request);
  };
}
