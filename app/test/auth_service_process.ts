// Starts the sign-in test service (auth_service.mts) in a child process for a
// test file and points the app's service client at it.
import { startScriptService } from './service_process';

export interface AuthService {
  origin: string;
  stop(): Promise<void>;
}

export async function startAuthService(): Promise<AuthService> {
  const { ready, stop } = await startScriptService('auth_service.mts');
  return { origin: ready.origin, stop };
}
