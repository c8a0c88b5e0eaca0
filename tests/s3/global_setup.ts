import type { TestProject } from 'vitest/node';
import { startCephGateway, type GatewayUser } from './ceph_gateway.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    cephGateway: { endpoint: string; user: GatewayUser };
  }
}

// One gateway for the whole suite: each test works in buckets of its own.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const gateway = await startCephGateway();
  project.provide('cephGateway', { endpoint: gateway.endpoint, user: gateway.user });
  return () => gateway.stop();
}
