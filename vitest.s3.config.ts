import { defineConfig } from 'vitest/config';

// The publisher's upload against a real S3-compatible server: one Ceph object gateway, started by
// the global setup for the whole suite, each test in buckets of its own.
export default defineConfig({
  test: {
    include: ['tests/s3/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/s3/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // The tests wait mostly on processes and the gateway, and share nothing but the gateway.
    sequence: { concurrent: true },
    maxConcurrency: 4,
    // The tests' own client runs on Node 20 like the publisher's tool, which silences the same notice.
    env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
  },
});
