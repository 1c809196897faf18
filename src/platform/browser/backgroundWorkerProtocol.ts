/** Messages between the web scheduler and its background worker. */
export type WorkerRequest = {
  type: 'execute';
  taskName: string;
  inputData: Record<string, unknown> | null;
  debugMode: boolean;
};

export type WorkerReply =
  | { type: 'answer'; success: boolean; outputData?: Record<string, string>; log: string[] }
  | { type: 'failure'; error: string; log: string[] };
