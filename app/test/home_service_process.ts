// Starts the home feed, deals and store test service (home_service.mts) in a
// child process for a test file and points the app's service client at it.
import { type OriginService, startOriginService } from './service_process';

export type HomeService = OriginService;

export function startHomeService(): Promise<HomeService> {
  return startOriginService('home_service.mts');
}
