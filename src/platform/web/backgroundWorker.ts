/**
 * The background context of one task execution: a dedicated worker that builds its own
 * services, enters the background context and runs the app's background entry point, then
 * answers the scheduler with the handler's result.
 */
import { config } from '../../config';
import { callbackDispatcher } from '../../pages/home/backgroundTask';
import { captureDebugLog } from '../../utils/debugLog';
import { enterBackgroundContext } from '../backgroundContext';
import type { TaskHandler } from '../TaskScheduler';
import { createBackgroundServices } from './backgroundServices';
import type { WorkerReply, WorkerRequest } from './backgroundWorkerProtocol';

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
/** The most debug lines sent back for the Device panel. */
const LOG_LINES_KEPT = 200;

function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

let handler: TaskHandler | undefined;

scope.onmessage = async (event) => {
  const request = event.data;
  if (request?.type !== 'execute') return;
  const log = captureDebugLog();
  const lines = () => log.lines.slice(-LOG_LINES_KEPT);
  try {
    if (!handler) {
      enterBackgroundContext({
        host: { executeTask: (registered) => void (handler = registered) },
        services: createBackgroundServices(config),
      });
      callbackDispatcher();
    }
    if (!handler) throw new Error('The background entry point registered no task handler');
    const success = await handler(request.taskName, request.inputData);
    scope.postMessage({ type: 'answer', success, log: lines() });
  } catch (error) {
    scope.postMessage({ type: 'failure', error: describe(error), log: lines() });
  } finally {
    log.stop();
  }
};
