import type { TestProject } from 'vitest/node';
import { startCephGateway, type GatewayUser } from './ceph_gateway.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    cephGateway: { endpoint: string; user: GatewayUser; reader: GatewayUser };
  }
}

// One gateway for the whole suite: each test works in buckets of its own.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let gateway;
  try {
    gateway = await startCephGateway();
  } catch (error) {
    // What is missing or what failed, in its own words: the stack through the harness says nothing more.
    if (error instanceof Error) error.stack = `${error.name}: ${error.message}`;
    throw error;
  }
  project.provide('cephGateway', { endpoint: gateway.endpoint, user: gateway.user, reader: gateway.reader });
  return () => gateway.stop();
}
