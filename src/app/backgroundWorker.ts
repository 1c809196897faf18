/**
 * The script of the background worker that the task scheduler starts for each execution: it
 * serves the executions with the app's background entry point and the worker's own services.
 */
import { config } from '../config';
import { callbackDispatcher } from '../features/changer/backgroundTask';
import { serveBackgroundTasks } from '../platform/backgroundServices';

serveBackgroundTasks(config, callbackDispatcher);
