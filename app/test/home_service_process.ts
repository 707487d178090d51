// Starts the home feed, deals and store test service (home_service.mts) in a
// child process for a test file and points the app's service client at it.
import { startScriptService } from './service_process';

export interface HomeService {
  origin: string;
  stop(): Promise<void>;
}

export async function startHomeService(): Promise<HomeService> {
  const { ready, stop } = await startScriptService('home_service.mts');
  return { origin: ready.origin, stop };
}
