// Starts the sign-in test service (auth_service.mts) in a child process for a
// test file and points the app's service client at it.
import { type OriginService, startOriginService } from './service_process';

export type AuthService = OriginService;

export function startAuthService(): Promise<AuthService> {
  return startOriginService('auth_service.mts');
}
